import { amountOf, approveTransfer, isTransferAmount } from "../../../domain/money/money.js";
import type { DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../store/index.js";
import { pinsField } from "./conditions.js";
import { isOwn, keepsAllBut } from "./ride-changes/fields.js";
import { kindsOf, paymentSchema } from "../../../domain/records/index.js";
import { MAX_PENDING_TRANSFERS } from "../../../domain/records/payment.js";
import type { CommitView, SchemaRules, WriteContext } from "./types.js";
import type { DocChange } from "../store/index.js";
import { APPROVED_TRANSFER } from "../../../domain/money/money.js";

/**
 * A driver files a transfer request under his own code: pending, an amount
 * above 0 and below the ceiling, and a receipt (the schema makes it a JPEG).
 * An administrator may file one for any driver, still pending: every request
 * is decided by an approval or a rejection.
 */
function filesRequest({ who, change, commit }: WriteContext): boolean {
  const after = change.after?.fields;
  if (change.before || !after || after.status !== "pending") return false;
  if (who.admin) return true;
  if (!isOwn(who.driverCodes, after.driverCode)) return false;
  if (after.id !== undefined && after.id !== change.id) return false;
  const receipt = after.screenshotUrl;
  return isTransferAmount(after.amount) && typeof receipt === "string" && receipt !== "" && pendingAfter(commit, after.driverCode) <= MAX_PENDING_TRANSFERS;
}

/** The driver's pending requests once this commit is stored. */
function pendingAfter(commit: CommitView, driverCode: string): number {
  const ids = new Set(commit.query("payments", [{ field: "driverCode", value: driverCode }]).filter((d) => d.fields.status === "pending").map((d) => d.id));
  for (const c of commit.changes) {
    if (c.collection !== "payments") continue;
    if (c.after?.fields.driverCode === driverCode && c.after.fields.status === "pending") ids.add(c.id);
    else ids.delete(c.id);
  }
  return ids.size;
}

/** The amount a change approves, with its driver: a pending request the commit approves. */
function approvalOf(change: DocChange): { driverCode: string; amount: number } | null {
  const before = change.before?.fields;
  if (change.collection !== "payments" || before?.status !== "pending" || change.after?.fields.status !== "approved") return null;
  return { driverCode: typeof before.driverCode === "string" ? before.driverCode : "", amount: amountOf(before.amount) };
}

/**
 * The driver's debt, balance and total paid moved from what was stored exactly
 * as every request of his that the commit approves says, one after another in
 * id order, nothing else (but the mark of the approved request, `APPROVED_TRANSFER`).
 */
function paysExactly(commit: CommitView, driverCode: string): boolean {
  const driverChange = commit.changeOf("drivers", driverCode);
  const after = driverChange?.after?.fields;
  if (!after) return false;
  const before: DocumentFields = driverChange.before?.fields ?? {};
  const approved = [...commit.changes].sort((a, b) => (a.id < b.id ? -1 : 1)).map(approvalOf).filter((a) => a?.driverCode === driverCode);
  let expected = { debt: before.debt, balance: before.balance, totalPaid: before.totalPaid };
  for (const a of approved) expected = approveTransfer(expected, a!.amount);
  return (
    after.debt === expected.debt &&
    after.balance === expected.balance &&
    after.totalPaid === expected.totalPaid &&
    keepsAllBut(before, after, ["debt", "balance", "totalPaid", APPROVED_TRANSFER])
  );
}

/**
 * An administrator decides a pending request, once: an approval only
 * together with the driver's exact figures in the same commit, judged over
 * the whole commit (two approvals move him by both amounts); a rejection
 * changes the status and keeps every stored field.
 */
function decides({ who, change, commit }: WriteContext): boolean {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!who.admin || !before || !after || before.status !== "pending") return false;
  const approval = approvalOf(change);
  if (approval) return keepsAllBut(before, after, ["status"]) && paysExactly(commit, approval.driverCode);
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
  // A receipt is a picture on the disk: a driver files a few a day.
  spends: (ctx) =>
    !ctx.who.admin && filesRequest(ctx) ? [{ allowance: "transferRequests", key: String(ctx.change.after!.fields.driverCode), count: 1 }] : [],
};
