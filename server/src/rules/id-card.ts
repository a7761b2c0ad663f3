import type { DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../store/index.js";

const cardOf = (fields: DocumentFields | null) => ({
  url: fields?.idCardUrl ?? null,
  status: fields?.idCardStatus ?? "none",
});

/**
 * The ID card's review is the administrator's: its owner keeps the card and
 * status he has, or sends a new card, which waits as `pending`.
 */
export function ownCardMoveAllowed(base: DocumentFields | null, after: DocumentFields): boolean {
  const was = cardOf(base);
  const now = cardOf(after);
  if (jsonEqual(now.url, was.url) && now.status === was.status) return true;
  return now.status === "pending" && now.url !== null && !jsonEqual(now.url, was.url);
}
