// Conversations as the app writes them, for tests that seed or forge them.
import { arrayUnion, type DocumentFields, type WriteFields } from "../../../../../protocol/fields.js";
import type { SupportChat, SupportMessage, SupportRole, SupportSender } from "../../../../../domain/records/support-chat.js";
import type { CloudWrite } from "../../../platform/cloud/port.js";

export const AT = "2025-06-01T09:00:00.000Z";

export const message = (sender: SupportSender, text: string, createdAt = AT): SupportMessage => ({ sender, text, createdAt });

/** The document a customer's first message opens. */
export function openedBy(phone: string, first: SupportMessage, who: { role?: SupportRole; name?: string } = {}): DocumentFields {
  const fromCustomer = first.sender === "customer";
  return {
    phone,
    app: "rikzo",
    role: who.role ?? "passenger",
    name: who.name ?? "منى",
    messages: [{ ...first }],
    lastCustomerAt: fromCustomer ? first.createdAt : null,
    lastReplyAt: fromCustomer ? null : first.createdAt,
    needsAdmin: false,
  };
}

/** The write that opens a conversation, whole. */
export const opening = (phone: string, fields: DocumentFields): CloudWrite => ({
  op: "set",
  collection: "supportChats",
  id: phone,
  fields,
  merge: false,
});

/** The write that appends `m` as the app does, moving its sender's time (`extra` forges more). */
export const appending = (phone: string, m: SupportMessage, extra: WriteFields = {}): CloudWrite => ({
  op: "update",
  collection: "supportChats",
  id: phone,
  fields: { messages: arrayUnion({ ...m }), [m.sender === "customer" ? "lastCustomerAt" : "lastReplyAt"]: m.createdAt, ...extra },
});

/** A conversation record as the app reads it. */
export function chat(fields: Partial<SupportChat> & { phone: string }): SupportChat {
  return {
    id: fields.phone,
    app: "rikzo",
    role: "passenger",
    name: "منى",
    messages: [],
    lastCustomerAt: null,
    lastReplyAt: null,
    needsAdmin: false,
    ...fields,
  };
}
