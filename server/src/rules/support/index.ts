import { supportChatKinds } from "../../../../domain/records/support-chat.js";
import type { SchemaRules } from "../types.js";
import { appendsAs } from "./appends.js";
import { boundConversation } from "./kept-messages.js";

export { keptMessages, SUPPORT_KEPT_BYTES } from "./kept-messages.js";

/**
 * `supportChats` (document id = the customer's phone): a customer reads his
 * own conversation and appends to it as `customer`, under a phone he
 * verified; administrators read every conversation and append as `admin`.
 * `agent` messages and `needsAdmin` come from the support agent's endpoint
 * only, never from a phone. Nobody deletes one. The store keeps the newest
 * messages only (`keptMessages`).
 */
export const supportChatsRules: SchemaRules = {
  schema: supportChatKinds,
  read: ({ who, id }) => who.admin || who.phones.includes(id),
  query: ({ who }) => who.admin,
  write: ({ who, change, now }) =>
    (who.phones.includes(change.id) && appendsAs("customer", change, now)) || (who.admin && appendsAs("admin", change, now)),
  // Each reaches every administrator's inbox: a customer's phone sends a few a minute.
  spends: ({ who, change, now }) =>
    who.phones.includes(change.id) && appendsAs("customer", change, now) ? [{ allowance: "supportMessages", key: change.id, count: 1 }] : [],
  bound: boundConversation,
};
