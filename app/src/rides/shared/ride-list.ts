import type { Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../../core/state/index.js";
import { dedupeRides } from "../../core/sync/merge-rides.js";

/** The rides with every copy of `orderNo` changed by `change`; the same state when there is none. */
export function withRideChanged(state: AppState, orderNo: string, change: (ride: Ride) => Ride): AppState {
  let changed = false;
  const rides = state.rides.map((ride) => {
    if (ride.orderNo !== orderNo) return ride;
    const next = change(ride);
    if (next !== ride) changed = true;
    return next;
  });
  return changed ? { ...state, rides } : state;
}

/** The device's copy of a ride, by order number (the first copy counts). */
export function rideInState(state: Pick<AppState, "rides">, orderNo: string): Ride | null {
  return state.rides.find((r) => r.orderNo === orderNo) ?? null;
}

const createdAtOf = (ride: Ride): number => (Number.isFinite(ride.createdAt) ? ride.createdAt : 0);

/** One per order number, newest first; rides created at the same moment keep their list order. */
export function newestFirst(rides: readonly Ride[]): Ride[] {
  return dedupeRides(rides).sort((a, b) => createdAtOf(b) - createdAtOf(a));
}
