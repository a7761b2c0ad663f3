import { newPressId, submitPress, type PressKind, type Sent } from "../../core/queue/index.js";
import { remoteStoreOf, STORED_BEFORE_REASON } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { supportMessageAction } from "../../../../domain/actions/support-action.js";
import { SUPPORT_MESSAGE_WORD } from "./send-support-message.js";
import type { SupportPress } from "./support-press.js";
import { supportCustomerOf } from "./support-customer.js";
import { supportDraftsOf } from "./support-drafts.js";
import { supportTexts } from "./support-texts.js";

/**
 * The customer screen's send: the message is kept in the queue and shown at
 * once after the conversation, marked as waiting until the cloud has it; the
 * box empties for the next one.
 */
export function sendCustomerMessage(app: App): void {
  const drafts = supportDraftsOf(app);
  const text = drafts.get().customerText.trim();
  const customer = supportCustomerOf(app);
  if (text === "" || !customer) return;
  const at = app.clock.now();
  const press: SupportPress = {
    id: newPressId(),
    kind: "support",
    at,
    input: { phone: customer.phone, role: customer.role, name: customer.name, sender: "customer", text, at },
  };
  void submitPress(app, press);
  drafts.update((d) => ({ ...d, customerText: "" }));
}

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

/** Not taken: its text goes back into the box (unless he is typing another) and he is told. */
function afterKept(app: App, press: SupportPress, sent: Sent): void {
  if (sent.verdict === "done") return;
  supportDraftsOf(app).update((d) => (d.customerText.trim() === "" ? { ...d, customerText: press.input.text } : d));
  showNotice(app, supportTexts.sendFailed, { sticky: sent.late === true });
}

export const supportPressKind: PressKind<SupportPress> = { send: sendKept, afterAnswer: afterKept };
