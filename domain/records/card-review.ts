import { text } from "./field-kinds.js";

/**
 * Names, on a driver's record, the card an administrator's verdict was on:
 * the SHA-256 (lowercase hex) of the card as his console showed it. A verdict
 * on a card the driver has since swapped is refused. Not a field of the
 * driver record: only the console writes it and only the cloud reads it (a
 * module of its own, off the first screen).
 */
export const ID_CARD_REVIEWED = "idCardReviewed";
export const cardDigest = text(64, { pattern: /^[0-9a-f]{64}$/ });
