import type { PressKind, Sent } from "../../core/queue/index.js";
import { remoteStoreOf, STORED_BEFORE_REASON } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { supportMessageAction } from "../../../../domain/actions/support-action.js";
import { SUPPORT_MESSAGE_WORD } from "./send-support-message.js";
import type { SupportPress } from "./support-press.js";
import { supportDraftsOf } from "./support-drafts.js";
import { supportTexts } from "./support-texts.js";

/** Appends the message (`supportMessageAction`) under the press's id, so a copy sent again is one message. */
async function sendKept(app: App, press: SupportPress): Promise<Sent> {
  const remote = remoteStoreOf(app);
  if (!remote.cloudConfigured) return { verdict: "failed", stored: null, result: null };
  if (remote.connection.current === "offline") return { verdict: "waiting", stored: null, result: null };
  const result = await remote.runTrusted(SUPPORT_MESSAGE_WORD, supportMessageAction, press.input, { commitId: press.id });
  if (result.ok || result.reason === STORED_BEFORE_REASON) return { verdict: "done", stored: null, result };
  if (result.unavailable) return { verdict: "waiting", stored: null, result };
  return { verdict: result.refused ? "refused" : "failed", stored: null, result };
}

/**
 * Not taken: its text goes back into its box (the customer's, or the reply
 * box while that conversation is open), unless another is being typed
 * there, and the writer is told.
 */
function afterKept(app: App, press: SupportPress, sent: Sent): void {
  if (sent.verdict === "done") return;
  const { sender, text, phone, name } = press.input;
  const sticky = { sticky: sent.late === true };
  if (sender === "admin") {
    supportDraftsOf(app).update((d) => (d.openPhone === phone && d.replyText.trim() === "" ? { ...d, replyText: text } : d));
    return showNotice(app, sent.late ? supportTexts.replyNotSent(name || phone) : supportTexts.replyFailed, sticky);
  }
  supportDraftsOf(app).update((d) => (d.customerText.trim() === "" ? { ...d, customerText: text } : d));
  showNotice(app, supportTexts.sendFailed, sticky);
}

/** The support messages of both sides: the customer's and the administrator's reply. */
export const supportPressKind: PressKind<SupportPress> = { send: sendKept, afterAnswer: afterKept };
