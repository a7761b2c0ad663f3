import { Buffer } from "node:buffer";
import type { DocumentFields, Json } from "../../../../protocol/fields.js";
import { SUPPORT_MESSAGES_KEPT } from "../../../../domain/records/support-chat.js";

/**
 * How much of a conversation's messages the store keeps, as JSON bytes.
 * Every new message sends the whole list again to the customer's phone (and
 * his transaction reads it first): at 64 KiB a message costs him at most
 * about 128 KB, some 30 s on 2G, and the list still holds some 370 messages
 * of an ordinary length. Without it 500 messages of 2,000 Arabic characters
 * would be 2 MB a copy (`npm run bench:wire`).
 */
export const SUPPORT_KEPT_BYTES = 64 * 1024;

const bytesOf = (message: Json): number => Buffer.byteLength(JSON.stringify(message)) + 1;

/**
 * The newest messages, oldest first, that the store keeps: at most 500, and
 * at most `SUPPORT_KEPT_BYTES` of them, though never fewer than the newest one.
 * Gives `messages` itself when nothing is dropped.
 */
export function keptMessages(messages: readonly Json[]): readonly Json[] {
  let bytes = 0;
  let from = messages.length;
  while (from > 0 && messages.length - from < SUPPORT_MESSAGES_KEPT) {
    bytes += bytesOf(messages[from - 1]!);
    if (bytes > SUPPORT_KEPT_BYTES && from < messages.length) break;
    from--;
  }
  return from === 0 ? messages : messages.slice(from);
}

/** A conversation as the store keeps it: its messages cut to the newest. */
export function boundConversation(fields: DocumentFields): DocumentFields {
  const messages = fields.messages;
  if (!Array.isArray(messages)) return fields;
  const kept = keptMessages(messages);
  return kept === messages ? fields : { ...fields, messages: [...kept] };
}
