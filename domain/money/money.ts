/** Share of a completed trip's fare owed to the platform (shown to users as "5%"). */
export const commissionRate = 0.05;

import { TRANSFER_CEILING } from "../records/payment.js";

/** Debt in pounds at and above which a driver may not send offers. */
export const debtLimit = 100;

/** Piastres in a pound; and the fraction of a piastre an amount is read at before it is rounded. */
export const PIASTRES = 100;
export const PIASTRE_READING = 1_000_000;

/** Nearest whole number, halves up; a floor has no tie to break, so every engine gives the same. */
const halfUp = (v: number): number => Math.floor(v + 0.5);

/**
 * Rounded to whole piastres, halves up. The amount is first read at a
 * millionth of a piastre, so that 1.005 (1.00499… as a double) counts as the
 * half it is. Only floors, products and quotients of doubles: the managed
 * database's rules compute it step for step the same (`roundToCents` there).
 */
export function roundToCents(amount: number): number {
  return halfUp(halfUp(amount * PIASTRES * PIASTRE_READING) / PIASTRE_READING) / PIASTRES;
}

/** The platform's share of a fare: 25 → 1.25, 30 → 1.5, 7 → 0.35. */
export function commissionOf(fare: number): number {
  return roundToCents(fare * commissionRate);
}

/** A money field as stored: a finite number, else 0 (missing, null or junk). */
export function amountOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function isAtDebtLimit(debt: unknown): boolean {
  return amountOf(debt) >= debtLimit;
}

/** An amount a driver may file in a transfer request: above 0 and below the ceiling (not rounded). */
export function isTransferAmount(amount: unknown): amount is number {
  return typeof amount === "number" && Number.isFinite(amount) && amount > 0 && amount < TRANSFER_CEILING;
}

/** A driver's two money fields that a commission changes. */
export interface DebtAndBalance {
  debt: number;
  balance: number;
}

/** A commission taken from the balance first; what the balance cannot cover becomes debt. */
export function chargeToDriver(figures: { debt: unknown; balance: unknown }, commission: number): DebtAndBalance {
  const balance = amountOf(figures.balance);
  const debt = amountOf(figures.debt);
  const used = Math.min(balance, commission);
  return { balance: roundToCents(balance - used), debt: roundToCents(debt + commission - used) };
}

/** A driver's money fields after an approved transfer, and the part of it kept as balance. */
export interface ApprovedFigures extends DebtAndBalance {
  totalPaid: number;
  remainder: number;
}

/** A transfer pays the debt first; the excess stays as balance. */
export function approveTransfer(
  figures: { debt: unknown; balance: unknown; totalPaid: unknown },
  amount: number,
): ApprovedFigures {
  const debt = amountOf(figures.debt);
  const applied = Math.min(amount, debt);
  const remainder = roundToCents(amount - applied);
  return {
    debt: roundToCents(debt - applied),
    balance: roundToCents(amountOf(figures.balance) + remainder),
    totalPaid: roundToCents(amountOf(figures.totalPaid) + amount),
    remainder,
  };
}

/**
 * Marks a ride whose commission has been charged, set in the same commit as
 * the charge, so that one ride is charged once. Not a field of the ride record:
 * devices never need it, only the cloud does.
 */
export const COMMISSION_CHARGED = "commissionCharged";

/**
 * Names, on a driver's record, the transfer request an approval settles, in
 * the commit that approves it: the managed database's rules judge one
 * document at a time, so two approvals in one commit could both pass as one
 * move of the driver's figures; the record names one request only. Not a
 * field of the driver record: only the cloud reads it.
 */
export const APPROVED_TRANSFER = "approvedTransfer";
