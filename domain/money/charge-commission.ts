import type { CloudTransaction } from "../transactions/transaction.js";
import { amountOf, chargeToDriver, commissionOf, type DebtAndBalance } from "./money.js";

/** What completing a trip charged: the commission, and the driver's figures after it. */
export interface TripCharge extends DebtAndBalance {
  commission: number;
}

/**
 * Inside the completion's own transaction: 5 % of the stored fare, taken
 * from the stored balance first and the rest as debt, merged into the
 * driver's document (created with the two fields when missing). The ride's
 * change carries the once-per-ride mark; the cloud accepts a completion only
 * with this charge in the same commit, so no completion goes unpaid.
 */
export async function chargeInTransaction(tx: CloudTransaction, driverCode: string, fare: unknown): Promise<TripCharge> {
  const driver = await tx.get("drivers", driverCode);
  const commission = commissionOf(amountOf(fare));
  const figures = chargeToDriver({ debt: driver?.debt, balance: driver?.balance }, commission);
  tx.set("drivers", driverCode, { debt: figures.debt, balance: figures.balance }, { merge: true });
  return { commission, ...figures };
}
