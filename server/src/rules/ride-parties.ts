import type { DocumentFields } from "../../../protocol/fields.js";
import { isActiveRideStatus, isFinalRideStatus } from "../../../domain/records/index.js";
import type { Identity } from "./identity.js";

export type RideSide = "passenger" | "driver";

/** The sides of the ride `who` stands on: its passenger by phone, its chosen driver by code. */
export function sidesOf(who: Identity, ride: DocumentFields): RideSide[] {
  const sides: RideSide[] = [];
  if (typeof ride.passengerPhone === "string" && who.phones.includes(ride.passengerPhone)) sides.push("passenger");
  if (typeof ride.driverCode === "string" && ride.driverCode !== "" && who.driverCodes.includes(ride.driverCode)) {
    sides.push("driver");
  }
  return sides;
}

/** Matched, arrived or on the trip: a driver is on it. */
export const isUnderway = (ride: DocumentFields): boolean => isActiveRideStatus(ride.status);

/** Completed or cancelled: nothing more happens on it. */
export const isFinal = (ride: DocumentFields): boolean => isFinalRideStatus(ride.status);
