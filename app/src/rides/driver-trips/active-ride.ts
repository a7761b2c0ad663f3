import type { Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../../core/state/index.js";
import { newestFirst } from "../shared/ride-list.js";

/** At the pickup or beyond: the destination shows from here on. */
export const countsAsArrived = (ride: Pick<Ride, "status">): boolean =>
  ride.status === "driver_arrived" || ride.status === "on_trip";

/** The driver's completed and cancelled trips. */
export function driverPastTrips(state: Pick<AppState, "rides" | "driver">): Ride[] {
  const code = state.driver.code;
  return newestFirst(
    state.rides.filter((r) => r.driverCode === code && (r.status === "completed" || r.status === "cancelled")),
  );
}
