import { isActiveRideStatus, type Ride } from "../../../../domain/records/index.js";
import type { AppState } from "./index.js";

const CURRENT_STATUSES: readonly string[] = ["searching", "matched", "driver_arrived", "on_trip"];

/**
 * The passenger's ride under way: the last one in the list (the newest to
 * enter the state) of the device passenger that is searching or active.
 */
export function currentPassengerRide(state: Pick<AppState, "passenger" | "rides">): Ride | null {
  const phone = state.passenger?.phone;
  if (!phone) return null;
  for (let i = state.rides.length - 1; i >= 0; i--) {
    const ride = state.rides[i]!;
    if (ride.passengerPhone === phone && CURRENT_STATUSES.includes(ride.status)) return ride;
  }
  return null;
}

/**
 * The driver's trip under way: the first ride in the list that is his and
 * matched, arrived or on the trip. A driver with more than one sees only this one.
 */
export function activeDriverRide(state: Pick<AppState, "rides" | "driver">): Ride | null {
  const code = state.driver.code;
  return state.rides.find((r) => r.driverCode === code && isActiveRideStatus(r.status)) ?? null;
}
