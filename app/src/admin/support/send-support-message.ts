import { arrayUnion } from "../../../../protocol/fields.js";
import { SUPPORT_APP, type SupportRole, type SupportSender } from "../../core/records/support-chat.js";
import { nextMessageTime } from "../../core/records/support-time.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";

export const SUPPORT_CHATS = "supportChats";
/** The word a failed send is reported under. */
export const SUPPORT_MESSAGE_WORD = "رسالة الدعم";

/**
 * Appends one message to the conversation of `phone` in one transaction,
 * opening it with the customer's role and name when it does not exist yet
 * (so two first messages cannot both open it). An existing conversation
 * keeps its role, name and flag; its list only grows, by array union, so a
 * message sent at the same moment from the other side is not lost. True
 * once the cloud has it; never throws.
 */
export async function sendSupportMessage(
  app: App,
  phone: string,
  role: SupportRole,
  name: string,
  sender: SupportSender,
  text: string,
): Promise<boolean> {
  const remote = remoteStoreOf(app);
  if (!remote.cloudConfigured) return false;
  const fromCustomer = sender === "customer";
  const result = await remote.runTransaction(SUPPORT_MESSAGE_WORD, async (tx) => {
    const stored = await tx.get(SUPPORT_CHATS, phone);
    const createdAt = nextMessageTime(app.clock.now(), stored ? [stored.lastCustomerAt, stored.lastReplyAt] : []);
    const message = { sender, text, createdAt };
    if (stored) {
      tx.update(SUPPORT_CHATS, phone, { messages: arrayUnion(message), [fromCustomer ? "lastCustomerAt" : "lastReplyAt"]: createdAt });
      return;
    }
    tx.set(SUPPORT_CHATS, phone, {
      phone,
      app: SUPPORT_APP,
      role,
      name,
      messages: [message],
      lastCustomerAt: fromCustomer ? createdAt : null,
      lastReplyAt: fromCustomer ? null : createdAt,
      needsAdmin: false,
    });
  });
  return result.ok;
}
