import { amountOf, approveTransfer, isTransferAmount } from "../../../domain/money/money.js";
import type { DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../store/index.js";
import { pinsField } from "./conditions.js";
import { isOwn, keepsAllBut } from "./ride-changes/fields.js";
import { kindsOf, paymentSchema } from "../../../domain/records/index.js";
import type { SchemaRules, WriteContext } from "./types.js";

/**
 * A driver files a transfer request under his own code: pending, an amount
 * above 0 and below the ceiling, and a receipt (the schema makes it a JPEG).
 * An administrator may file one for any driver, still pending: every request
 * is decided by an approval or a rejection.
 */
function filesRequest({ who, change }: WriteContext): boolean {
  const after = change.after?.fields;
  if (change.before || !after || after.status !== "pending") return false;
  if (who.admin) return true;
  if (!isOwn(who.driverCodes, after.driverCode)) return false;
  if (after.id !== undefined && after.id !== change.id) return false;
  const receipt = after.screenshotUrl;
  return isTransferAmount(after.amount) && typeof receipt === "string" && receipt !== "";
}

/** The driver's debt, balance and total paid moved from what was stored exactly as the transfer says, nothing else. */
function paysExactly(driverChange: WriteContext["change"] | undefined, amount: number): boolean {
  const after = driverChange?.after?.fields;
  if (!after) return false;
  const before: DocumentFields = driverChange.before?.fields ?? {};
  const expected = approveTransfer({ debt: before.debt, balance: before.balance, totalPaid: before.totalPaid }, amount);
  return (
    after.debt === expected.debt &&
    after.balance === expected.balance &&
    after.totalPaid === expected.totalPaid &&
    keepsAllBut(before, after, ["debt", "balance", "totalPaid"])
  );
}

/**
 * An administrator decides a pending request, once: an approval only
 * together with the driver's exact figures in the same commit; a rejection
 * changes the status and keeps every stored field.
 */
function decides({ who, change, commit }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!who.admin || !before || !after || before.status !== "pending") return false;
  if (after.status === "approved") {
    const code = typeof before.driverCode === "string" ? before.driverCode : "";
    return keepsAllBut(before, after, ["status"]) && paysExactly(commit.changeOf("drivers", code), amountOf(before.amount));
  }
  if (after.status !== "rejected") return false;
  return Object.keys(before).every((field) => field === "status" || jsonEqual(before[field]!, after[field] ?? null));
}

/**
 * `payments` (transfer requests): administrators read everything, a driver
 * the requests filed under his own code. A driver files his own; only an
 * administrator decides one, once. Nobody deletes one or changes it otherwise.
 */
export const paymentsRules: SchemaRules = {
  schema: kindsOf(paymentSchema),
  read: ({ who, doc }) =>
    who.admin || (typeof doc?.driverCode === "string" && who.driverCodes.includes(doc.driverCode)),
  query: ({ who, conditions }) => who.admin || pinsField(conditions, "driverCode", who.driverCodes),
  write: (ctx) => filesRequest(ctx) || decides(ctx),
};
