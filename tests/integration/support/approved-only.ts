import type { IdCardStatus } from "../../../domain/records/index.js";

/**
 * The approved-drivers-only switch, as both databases must judge it: with
 * the switch, the card's review, and whether the driver may go online and offer.
 */
export const APPROVED_ONLY_CASES: ReadonlyArray<readonly [on: boolean, card: IdCardStatus, works: boolean]> = [
  [false, "none", true],
  [false, "approved", true],
  [true, "approved", true],
  [true, "pending", false],
  [true, "rejected", false],
  [true, "none", false],
];
