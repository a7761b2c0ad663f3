import type { Ride } from "../../../../domain/records/index.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import type { App, AppState } from "../../core/state/index.js";
import { pendingWritesOf } from "./queue.js";

/** Whether the ride stands where the press found it, so the press's change belongs on it. */
function stillBefore(ride: Ride, write: PendingRideWrite): boolean {
  if (write.kind === "rate" || write.kind === "report") {
    return Object.keys(write.fields).every((field) => {
      const value = (ride as unknown as Record<string, unknown>)[field];
      return value === null || value === undefined;
    });
  }
  return ride.status === write.pressedOn;
}

/**
 * The rides with every waiting press applied again where a delivery brought
 * the ride back to where the press found it: the cloud's copy is older than
 * what the user did, so the screen must not go back. Oldest press first, so
 * two steps pressed offline land in their order. The same rides when nothing
 * applies.
 */
export function ridesWithPending(state: Pick<AppState, "rides" | "pendingRideWrites">): Ride[] {
  const writes = pendingWritesOf(state);
  if (writes.length === 0) return state.rides;
  let changed = false;
  const rides = state.rides.map((ride) => {
    let out = ride;
    for (const write of writes) {
      if (write.orderNo !== ride.orderNo || !stillBefore(out, write)) continue;
      out = { ...out, ...(write.fields as Partial<Ride>) };
      changed = true;
    }
    return out;
  });
  return changed ? rides : state.rides;
}

/** Keeps the waiting presses on the screen whatever deliveries arrive; returns the stop. */
export function keepPendingApplied(app: App): () => void {
  let seen: AppState | null = null;
  const apply = () => {
    if (app.state === seen) return;
    const rides = ridesWithPending(app.state);
    if (rides !== app.state.rides) app.updateState((s) => (s.rides === rides ? s : { ...s, rides: ridesWithPending(s) }));
    seen = app.state;
  };
  apply();
  return app.subscribe(apply);
}
