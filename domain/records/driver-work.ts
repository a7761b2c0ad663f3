import type { Driver, IdCardStatus } from "./driver.js";

// Who may take requests: apart from the record, so the first screen, which reads records, carries none of it.

/** The administrator approved the driver's ID card: what offers show passengers of it, nothing more. */
export const cardApproved = (driver: Pick<Driver, "idCardStatus">): boolean => driver.idCardStatus === APPROVED_CARD;

/** The review that lets a driver work under the approved-only switch; the managed database's rules are written with it. */
export const APPROVED_CARD: IdCardStatus = "approved";

/**
 * Whether a driver may go online and offer: anyone, unless the administrator
 * switched on approved drivers only. The server's rules and the app ask this
 * one function.
 */
export const mayTakeRequests = (driver: Pick<Driver, "idCardStatus">, approvedDriversOnly: boolean): boolean =>
  !approvedDriversOnly || cardApproved(driver);
