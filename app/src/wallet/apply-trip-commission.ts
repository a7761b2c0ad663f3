import { driverCodeMatchesPhone } from "../../../domain/records/phone-identity.js";
import type { Driver, Ride } from "../../../domain/records/index.js";
import type { App } from "../core/state/index.js";
import type { TripCharge } from "../../../domain/money/charge-commission.js";
import { chargeToDriver, commissionOf } from "../../../domain/money/money.js";

/**
 * The device's estimate of a trip's commission: 5 % of the fare, from the
 * driver's balance first, the rest as debt. Answers the driver record for
 * the caller to put into the state in the same change that stores the
 * completed ride; the cloud's figures replace it once the completion's
 * transaction answers (`takeCloudFigures`).
 */
export function applyTripCommission(app: App, ride: Pick<Ride, "fare">): Driver {
  const driver = app.state.driver;
  return { ...driver, ...chargeToDriver(driver, commissionOf(ride.fare)) };
}

/** The figures the cloud charged, which include approvals and resets made on other devices. */
export function takeCloudFigures(app: App, code: string, charge: TripCharge): void {
  app.updateState((s) =>
    s.driver.code !== code ? s : { ...s, driver: { ...s.driver, debt: charge.debt, balance: charge.balance } },
  );
}

/** Whether the device's driver record may speak for the cloud document of `code`. */
export function mayWriteOwnFigures(app: App, code: string): boolean {
  const driver = app.state.driver;
  return driver.code === code && driverCodeMatchesPhone(driver);
}
