import { arrayUnion } from "../../protocol/fields.js";
import { SUPPORT_APP } from "../records/support-chat.js";
import { nextMessageTime } from "../records/support-time.js";
import type { TrustedAction } from "../transactions/trusted-action.js";

export const SUPPORT_CHATS = "supportChats";

/**
 * One message appended to the conversation of `phone` in one transaction,
 * opening it with the customer's role and name when it does not exist yet
 * (so two first messages cannot both open it). An existing conversation
 * keeps its role, name and flag; its list grows by array union, so a message
 * sent at the same moment from the other side is not lost, and the cloud
 * keeps only the newest. The same body runs on the device and, where the
 * database's rules cannot keep that bound, on the server.
 */
export const supportMessageAction: TrustedAction<"sendSupportMessage"> = {
  name: "sendSupportMessage",
  async run({ phone, role, name, sender, text, at }, tx) {
    const fromCustomer = sender === "customer";
    const stored = await tx.get(SUPPORT_CHATS, phone);
    const createdAt = nextMessageTime(at, stored ? [stored.lastCustomerAt, stored.lastReplyAt] : []);
    const message = { sender, text, createdAt };
    if (stored) {
      tx.update(SUPPORT_CHATS, phone, { messages: arrayUnion(message), [fromCustomer ? "lastCustomerAt" : "lastReplyAt"]: createdAt });
      return null;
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
    return null;
  },
};
