import { driverCodeMatchesPhone } from "../core/records/phone-identity.js";
import type { Driver, Ride } from "../core/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
import { afterThisTick } from "../platform/clock.js";
import { chargeCommission, RIDE_NOT_COMPLETED, type CommissionResult } from "./charge-commission.js";
import { chargeToDriver, commissionOf, COMMISSION_CHARGED } from "./money.js";

/**
 * Charges 5 % of the completed ride's fare to the device's driver. Answers
 * the driver record with the local estimate, for the caller to put into the
 * state in the same change that stores the completed ride; the cloud's
 * figures replace it once the commission transaction answers.
 *
 * load-bearing: the transaction starts after this tick, and one device's
 * transactions run in the order they were started, so the completion's own
 * write, started in the same tick, is stored first; the cloud accepts a
 * commission only for a ride stored as completed by this driver.
 */
export function applyTripCommission(app: App, ride: Pick<Ride, "orderNo" | "fare">): Driver {
  const driver = app.state.driver;
  const commission = commissionOf(ride.fare);
  afterThisTick(() => void chargeInCloud(app, driver.code, commission, ride.orderNo));
  return { ...driver, ...chargeToDriver(driver, commission) };
}

/** The cloud part of a trip's commission; resolves once its outcome is in the state. */
export async function chargeInCloud(app: App, code: string, commission: number, orderNo: string): Promise<void> {
  const result = await chargeCommission(remoteStoreOf(app), code, commission, orderNo);
  settle(app, code, orderNo, result);
}

function settle(app: App, code: string, orderNo: string, result: CommissionResult): void {
  if (result.ok) {
    app.updateState((s) =>
      s.driver.code !== code ? s : { ...s, driver: { ...s.driver, debt: result.debt, balance: result.balance } },
    );
    return;
  }
  // A ride the cloud does not hold as completed by this driver is charged nowhere.
  if (result.reason === RIDE_NOT_COMPLETED) return;
  // The transaction could not run (offline, no cloud): the local figures go out
  // as one commit with the ride's mark, judged by the cloud against its own.
  const driver = app.state.driver;
  if (driver.code !== code || !driverCodeMatchesPhone(driver)) return;
  void remoteStoreOf(app).mergeDocuments([
    { collection: "drivers", id: code, fields: { debt: driver.debt, balance: driver.balance } },
    { collection: "rides", id: orderNo, fields: { [COMMISSION_CHARGED]: true } },
  ]);
}
