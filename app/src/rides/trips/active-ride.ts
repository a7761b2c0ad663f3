import { isActiveRideStatus, type Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../../core/state/index.js";
import { dedupeRides } from "../../core/sync/merge-rides.js";

/**
 * The driver's trip under way: the first ride in the list that is his and
 * matched, arrived or on the trip. A driver with more than one sees only this one.
 */
export function activeDriverRide(state: Pick<AppState, "rides" | "driver">): Ride | null {
  const code = state.driver.code;
  return state.rides.find((r) => r.driverCode === code && isActiveRideStatus(r.status)) ?? null;
}

/** At the pickup or beyond: the destination shows from here on. */
export const countsAsArrived = (ride: Pick<Ride, "status">): boolean =>
  ride.status === "driver_arrived" || ride.status === "on_trip";

const createdAtOf = (ride: Ride): number => (Number.isFinite(ride.createdAt) ? ride.createdAt : 0);

/** One per order number, newest first; rides created at the same moment keep their list order. */
export function newestFirst(rides: readonly Ride[]): Ride[] {
  return dedupeRides(rides).sort((a, b) => createdAtOf(b) - createdAtOf(a));
}

/** The driver's completed and cancelled trips. */
export function driverPastTrips(state: Pick<AppState, "rides" | "driver">): Ride[] {
  const code = state.driver.code;
  return newestFirst(
    state.rides.filter((r) => r.driverCode === code && (r.status === "completed" || r.status === "cancelled")),
  );
}
