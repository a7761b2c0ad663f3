import type { SupportChat } from "../../../../domain/records/support-chat.js";

// Times are ISO texts of one width: their text order is their time order.

/**
 * The customer's own conversation has a reply newer than his last message.
 * It holds until he writes again; opening the tab does not clear it.
 */
export function hasUnreadReply(chat: SupportChat | null): boolean {
  if (chat === null || chat.lastReplyAt === null) return false;
  return chat.lastCustomerAt === null || chat.lastReplyAt > chat.lastCustomerAt;
}

