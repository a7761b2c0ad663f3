import { chargeToDriver, COMMISSION_CHARGED, commissionOf } from "../../../../app/src/wallet/money.js";
import type { DocumentFields } from "../../../../protocol/fields.js";
import type { DocChange } from "../../store/index.js";
import type { Identity } from "../identity.js";
import type { CommitView, WriteContext } from "../types.js";
import { isOwn, keepsAllBut } from "./fields.js";

/** A ride change that marks a completed ride of the caller's as charged, for the first time. */
function chargedRide(who: Identity, change: DocChange): { driverCode: string; commission: number } | null {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || change.collection !== "rides") return null;
  if (before.status !== "completed" || !isOwn(who.driverCodes, before.driverCode)) return null;
  if (before[COMMISSION_CHARGED] === true || after[COMMISSION_CHARGED] !== true) return null;
  if (typeof before.fare !== "number" || !keepsAllBut(before, after, [COMMISSION_CHARGED])) return null;
  return { driverCode: before.driverCode, commission: commissionOf(before.fare) };
}

/** The driver's debt and balance moved from what was stored by exactly this commission, and nothing else of his. */
function chargesExactly(driverChange: DocChange | undefined, commission: number): boolean {
  const after = driverChange?.after?.fields;
  if (!after) return false;
  const before: DocumentFields = driverChange.before?.fields ?? {};
  const expected = chargeToDriver({ debt: before.debt, balance: before.balance }, commission);
  return after.debt === expected.debt && after.balance === expected.balance && keepsAllBut(before, after, ["debt", "balance"]);
}

/** The ride's driver marks a completed ride as charged, only together with that exact charge in the same commit. */
export function commissionChange({ who, change, commit }: WriteContext): boolean {
  const charged = chargedRide(who, change);
  return charged !== null && chargesExactly(commit.changeOf("drivers", charged.driverCode), charged.commission);
}

/** A driver's debt and balance moved by the commission of one of his completed rides, marked in the same commit. */
export function chargedByCommission(who: Identity, change: DocChange, commit: CommitView): boolean {
  return commit.changes.some((rideChange) => {
    const charged = chargedRide(who, rideChange);
    return charged !== null && charged.driverCode === change.id && chargesExactly(change, charged.commission);
  });
}
