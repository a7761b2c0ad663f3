import type { Ride } from "../records/index.js";
import type { StopQuery } from "../remote/index.js";
import type { AppState } from "../state/index.js";
import { guarded, type SyncDeps } from "./deps.js";
import type { KeyedTask, TaskContext } from "./keyed-task.js";
import { driverOwnsCode, withPhones } from "./keys.js";
import { listOf } from "./list-updates.js";
import { mergeRides } from "./merge-rides.js";
import { applySearchingDelivery } from "./searching-retention.js";

type RidesUpdate = (local: Ride[], delivered: Ride[], state: AppState) => Ride[];

const ownPassengerPhone = (s: AppState): string | null => {
  const phone: unknown = s.passenger?.phone;
  return typeof phone === "string" && phone !== "" ? phone : null;
};

/** Applies each delivery to the newest rides; an update that answers the same list changes nothing. */
function ridesHandler(deps: SyncDeps, ctx: TaskContext, update: RidesUpdate): (delivered: Ride[]) => void {
  return guarded<Ride[]>("rides", (delivered) => {
    if (!ctx.live()) return;
    deps.app.updateState((s) => {
      const rides = update(listOf(s.rides), delivered, s);
      return rides === s.rides ? s : { ...s, rides };
    });
  });
}

const merge: RidesUpdate = (local, delivered) => mergeRides(local, delivered);

/**
 * Rides: all of them for the administrator; the searching rides and his own
 * for a driver; a passenger's own by phone. Deliveries are merged, never
 * emptied: the device keeps the rides it has seen as its history.
 */
export function ridesTask(deps: SyncDeps): KeyedTask {
  const { remote, app } = deps;
  return {
    name: "rides",
    key: (i) => withPhones(i, i.cloudConfigured, i.isAdmin, i.role, i.passengerPhone, i.driverCode, i.driverPhone),
    open(i, ctx) {
      if (!i.cloudConfigured || i.role === null) return;
      if (i.isAdmin) return remote.watchRides(undefined, ridesHandler(deps, ctx, merge));
      if (i.role === "passenger") {
        if (i.passengerPhone === null) return;
        return remote.watchRides(
          [{ field: "passengerPhone", value: i.passengerPhone }],
          ridesHandler(deps, ctx, merge),
        );
      }
      const searching: RidesUpdate = (local, delivered, s) =>
        applySearchingDelivery(local, delivered, ownPassengerPhone(s), app.clock.now());
      const stops: StopQuery[] = [
        remote.watchRides([{ field: "status", value: "searching" }], ridesHandler(deps, ctx, searching)),
      ];
      if (driverOwnsCode(i)) {
        stops.push(remote.watchRides([{ field: "driverCode", value: i.driverCode }], ridesHandler(deps, ctx, merge)));
      }
      return () => stops.forEach((stop) => stop());
    },
  };
}
