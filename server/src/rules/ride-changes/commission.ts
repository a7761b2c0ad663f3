import { chargeToDriver, COMMISSION_CHARGED, commissionOf, roundToCents } from "../../../../domain/money/money.js";
import { isValidFare } from "../../../../domain/rides/fare.js";
import type { DocumentFields } from "../../../../protocol/fields.js";
import type { DocChange } from "../../store/index.js";
import type { Identity } from "../identity.js";
import type { CommitView, WriteContext } from "../types.js";
import { isOwn, keepsAllBut } from "./fields.js";

interface Charge {
  driverCode: string;
  commission: number;
}

/**
 * The commission a ride change charges: the ride is completed after the
 * commit and marked charged for the first time. Its fare is the stored one.
 */
function chargeOf(change: DocChange): Charge | null {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (change.collection !== "rides" || !before || !after) return null;
  if (before[COMMISSION_CHARGED] === true || after[COMMISSION_CHARGED] !== true || after.status !== "completed") return null;
  if (typeof before.driverCode !== "string" || !isValidFare(before.fare)) return null;
  return { driverCode: before.driverCode, commission: commissionOf(before.fare) };
}

/** Everything the commit charges to one driver, together. */
function chargedTo(commit: CommitView, driverCode: string): number {
  let sum = 0;
  for (const change of commit.changes) {
    const charge = chargeOf(change);
    if (charge?.driverCode === driverCode) sum += charge.commission;
  }
  return roundToCents(sum);
}

/** The driver's debt and balance moved from what was stored by exactly `total`, and nothing else of his. */
function movesBy(driverChange: DocChange | undefined, total: number): boolean {
  const after = driverChange?.after?.fields;
  if (!after) return false;
  const before: DocumentFields = driverChange.before?.fields ?? {};
  const expected = chargeToDriver({ debt: before.debt, balance: before.balance }, total);
  return after.debt === expected.debt && after.balance === expected.balance && keepsAllBut(before, after, ["debt", "balance"]);
}

/**
 * A ride change that charges its commission, by the ride's own driver, with
 * his debt and balance moved in the same commit by the sum of everything the
 * commit charges him: ten rides at once cost ten commissions.
 */
export function commissionSettled(who: Identity, change: DocChange, commit: CommitView): boolean {
  const charge = chargeOf(change);
  if (!charge || !isOwn(who.driverCodes, charge.driverCode)) return false;
  return movesBy(commit.changeOf("drivers", charge.driverCode), chargedTo(commit, charge.driverCode));
}

/** A completed ride charged afterwards (completed before charging was part of completing): only the mark changes. */
export function commissionChange({ who, change, commit }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || before.status !== "completed" || !keepsAllBut(before, after, [COMMISSION_CHARGED])) return false;
  return commissionSettled(who, change, commit);
}

/** A driver's debt and balance moved by the commissions of his own rides that this commit charges, exactly. */
export function chargedByCommission(who: Identity, change: DocChange, commit: CommitView): boolean {
  if (!isOwn(who.driverCodes, change.id)) return false;
  const charged = commit.changes.some((ride) => chargeOf(ride)?.driverCode === change.id);
  return charged && movesBy(change, chargedTo(commit, change.id));
}
