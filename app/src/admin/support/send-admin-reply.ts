import { showNotice, type App } from "../../core/state/index.js";
import { sendSupportMessage } from "./send-support-message.js";
import { supportDraftsOf } from "./support-drafts.js";
import { supportTexts } from "./support-texts.js";

/** The inbox's reply into the open conversation, under the conversation's own phone, role and name. */
export async function sendAdminReply(app: App): Promise<void> {
  const drafts = supportDraftsOf(app);
  const { replyText: typed, replySending, openPhone } = drafts.get();
  const text = typed.trim();
  const chat = openPhone === null ? undefined : app.state.supportChats.find((c) => c.phone === openPhone);
  if (text === "" || replySending || !chat) return;
  drafts.update((d) => ({ ...d, replySending: true }));
  const sent = await sendSupportMessage(app, chat.phone, chat.role, chat.name, "admin", text);
  drafts.update((d) => ({ ...d, replySending: false, replyText: sent && d.replyText === typed ? "" : d.replyText }));
  if (!sent) showNotice(app, supportTexts.replyFailed);
}
