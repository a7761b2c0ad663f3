import { createHash } from "node:crypto";
import type { DocumentFields } from "../../../protocol/fields.js";
import { ID_CARD_REVIEWED } from "../../../domain/records/card-review.js";
import { APPROVED_TRANSFER } from "../../../domain/money/money.js";
import { jsonEqual } from "../store/index.js";
import type { DocChange } from "../store/index.js";

const cardOf = (fields: DocumentFields | null) => ({
  url: fields?.idCardUrl ?? null,
  status: fields?.idCardStatus ?? "none",
  note: fields?.idCardNote ?? "",
});

/**
 * The ID card's review is the administrator's: its owner keeps the card,
 * status and refusal reason he has, or sends a new card, which waits as
 * `pending` (the old reason kept or cleared).
 */
export function ownCardMoveAllowed(base: DocumentFields | null, after: DocumentFields): boolean {
  const was = cardOf(base);
  const now = cardOf(after);
  if (jsonEqual(now.url, was.url) && now.status === was.status && now.note === was.note) return true;
  return now.status === "pending" && now.url !== null && !jsonEqual(now.url, was.url) && (now.note === was.note || now.note === "");
}

/** The marks only the cloud's own judges read: the owner keeps them as they were, a new record has none. */
export function keepsCloudMarks(base: DocumentFields | null, after: DocumentFields): boolean {
  return [ID_CARD_REVIEWED, APPROVED_TRANSFER].every((f) => jsonEqual(base?.[f] ?? null, after[f] ?? null));
}

const sha256Hex = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

/**
 * An administrator's verdict on a stored card (its status moved, the card
 * left as it is) names the card his console showed (`ID_CARD_REVIEWED`, its
 * SHA-256): a card the driver swapped in after he looked is not approved
 * unseen. Seeds and repairs that write a record, or a card, afresh are his.
 */
export function verdictOnSeenCard(change: DocChange): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  const card = before?.idCardUrl;
  if (!before || !after || typeof card !== "string") return true;
  if (cardOf(before).status === cardOf(after).status || !jsonEqual(after.idCardUrl ?? null, card)) return true;
  return after[ID_CARD_REVIEWED] === sha256Hex(card);
}
