import type { App } from "../../core/state/index.js";
import { keepSupportMessage } from "./keep-support-message.js";
import { supportDraftsOf } from "./support-drafts.js";

/**
 * The inbox's reply into the open conversation, under the conversation's
 * own phone, role and name: kept in the queue like a customer's message and
 * shown at once after the conversation, marked as waiting until the cloud
 * has it; the box empties for the next one.
 */
export function sendAdminReply(app: App): void {
  const drafts = supportDraftsOf(app);
  const { replyText, openPhone } = drafts.get();
  const text = replyText.trim();
  const chat = openPhone === null ? undefined : app.state.supportChats.find((c) => c.phone === openPhone);
  if (text === "" || !chat) return;
  keepSupportMessage(app, { phone: chat.phone, role: chat.role, name: chat.name, sender: "admin", text });
  drafts.update((d) => ({ ...d, replyText: "" }));
}
