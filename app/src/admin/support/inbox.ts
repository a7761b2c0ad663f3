import type { SupportChat } from "../../../../domain/records/support-chat.js";
import { inboxSideLabel, supportTexts } from "./support-texts.js";

export const PREVIEW_CHARS = 80;

/** A conversation in the inbox whose customer wrote last: it waits for an answer. */
export function awaitsReply(chat: SupportChat): boolean {
  if (chat.lastCustomerAt === null) return false;
  return chat.lastReplyAt === null || chat.lastCustomerAt > chat.lastReplyAt;
}

/** Latest customer message first; conversations he never wrote in last (by phone among equals). */
export function inboxOrder(chats: readonly SupportChat[]): SupportChat[] {
  const latest = (c: SupportChat) => c.lastCustomerAt ?? "";
  return [...chats].sort((a, b) => {
    const [ta, tb] = [latest(a), latest(b)];
    if (ta !== tb) return ta > tb ? -1 : 1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** "{who}: {text}" of the last message, its first 80 characters; or that there is none. */
export function previewOf(chat: SupportChat): string {
  const last = chat.messages[chat.messages.length - 1];
  if (!last) return supportTexts.noPreview;
  return `${inboxSideLabel(last, chat.role)}: ${Array.from(last.text).slice(0, PREVIEW_CHARS).join("")}`;
}
