import type { Ride } from "../../../domain/records/index.js";
import type { AppState } from "../core/state/index.js";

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
