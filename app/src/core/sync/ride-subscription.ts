import type { Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../state/index.js";
import { guarded, type SyncDeps } from "./deps.js";
import type { KeyedTask, TaskContext } from "./keyed-task.js";
import { followAreas } from "./follow-areas.js";
import { driverOwnsCode, withPhones } from "./keys.js";
import { listLoadsOf } from "./list-loads.js";
import { listOf } from "./list-updates.js";
import { mergeRides } from "./merge-rides.js";
import { applySearchingDelivery } from "./searching-retention.js";

type RidesUpdate = (local: Ride[], delivered: Ride[], state: AppState, fresh: Ride[]) => Ride[];

const ownPassengerPhone = (s: AppState): string | null => {
  const phone: unknown = s.passenger?.phone;
  return typeof phone === "string" && phone !== "" ? phone : null;
};

/** Applies each delivery to the newest rides; an update that answers the same list changes nothing. */
function ridesHandler(deps: SyncDeps, ctx: TaskContext, update: RidesUpdate): (delivered: Ride[], fresh?: Ride[]) => void {
  const handle = guarded<{ delivered: Ride[]; fresh: Ride[] }>("rides", ({ delivered, fresh }) => {
    if (!ctx.live()) return;
    deps.app.updateState((s) => {
      const rides = update(listOf(s.rides), delivered, s, fresh);
      return rides === s.rides ? s : { ...s, rides };
    });
  });
  return (delivered, fresh) => handle({ delivered, fresh: fresh ?? delivered });
}

const merge: RidesUpdate = (local, delivered) => mergeRides(local, delivered);

/**
 * Rides (the console reads its own, a page at a time): for a driver the searching rides
 * picked up around him (the cells of `driverAreas`, following him as he moves)
 * and his own; a passenger's own by phone. Deliveries are merged, never
 * emptied: the device keeps the rides it has seen as its history.
 */
export function ridesTask(deps: SyncDeps): KeyedTask {
  const { remote, app } = deps;
  return {
    name: "rides",
    key: (i) => withPhones(i, i.cloudConfigured, i.isAdmin, i.role, i.passengerPhone, i.driverCode, i.driverPhone),
    open(i, ctx) {
      if (!i.cloudConfigured || i.role === null) return;
      if (i.role === "passenger") {
        if (i.passengerPhone === null) return;
        return remote.watchRides(
          [{ field: "passengerPhone", value: i.passengerPhone }],
          ridesHandler(deps, ctx, merge),
        );
      }
      const searching: RidesUpdate = (local, delivered, s, fresh) =>
        applySearchingDelivery(local, delivered, ownPassengerPhone(s), fresh);
      const board = followAreas(deps, (x) => x.driverAreas, i, {
        open: (area, onNext) =>
          remote.watchRides(
            [
              { field: "pickupArea", value: area },
              { field: "status", value: "searching" },
            ],
            onNext,
          ),
        idOf: (r: Ride) => r.orderNo,
        onNext: ridesHandler(deps, ctx, searching),
      });
      const own = driverOwnsCode(i)
        ? remote.watchRides([{ field: "driverCode", value: i.driverCode }], ridesHandler(deps, ctx, merge))
        : null;
      return {
        stop: () => {
          board.stop();
          own?.();
        },
        follow: board.follow,
      };
    },
  };
}
