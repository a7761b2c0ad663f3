import { NO_CLOUD_REASON, refuseTransaction, type RemoteStore } from "../core/remote/index.js";
import { amountOf, chargeToDriver, COMMISSION_CHARGED, type DebtAndBalance } from "./money.js";
import { walletWords } from "./texts.js";

/** The cloud holds the ride as not completed, or not by this driver: nothing to charge. */
export const RIDE_NOT_COMPLETED = "ride-not-completed";

export type CommissionResult = ({ ok: true } & DebtAndBalance) | { ok: false; reason: string };

/**
 * Charges `commission` for ride `orderNo` to the driver's document in one
 * transaction on the cloud's current figures: balance first, the rest as
 * debt, and the ride marked as charged. A ride already charged is not charged
 * again; the answer then carries the stored figures. A missing driver
 * document is created with the two fields.
 */
export async function chargeCommission(
  remote: RemoteStore,
  driverCode: string,
  commission: number,
  orderNo: string,
): Promise<CommissionResult> {
  if (!remote.cloudConfigured) return { ok: false, reason: NO_CLOUD_REASON };
  const result = await remote.runTransaction(walletWords.commission, async (tx) => {
    const [driver, ride] = await Promise.all([tx.get("drivers", driverCode), tx.get("rides", orderNo)]);
    if (!ride || ride.status !== "completed" || ride.driverCode !== driverCode) refuseTransaction(RIDE_NOT_COMPLETED);
    if (ride[COMMISSION_CHARGED] === true) return { debt: amountOf(driver?.debt), balance: amountOf(driver?.balance) };
    const figures = chargeToDriver({ debt: driver?.debt, balance: driver?.balance }, commission);
    tx.set("drivers", driverCode, { debt: figures.debt, balance: figures.balance }, { merge: true });
    tx.set("rides", orderNo, { [COMMISSION_CHARGED]: true }, { merge: true });
    return figures;
  });
  return result.ok ? { ok: true, ...result.value } : { ok: false, reason: result.reason };
}
