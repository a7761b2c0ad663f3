import type { Driver, Passenger, PaymentRequest } from "../../../../domain/records/index.js";
import { guarded, type SyncDeps } from "./deps.js";
import type { KeyedTask } from "./keyed-task.js";
import { listLoadsOf } from "./list-loads.js";
import { emptyList, listOf, replaceList } from "./list-updates.js";
import { mergePayments } from "./merge-payments.js";
import { byAdmin, driverOwnsCode, withPhones } from "./keys.js";
import { followAreas } from "./follow-areas.js";

/** Transfer requests: all for the administrator, a driver's own by code, none for anyone else. */
export function paymentsTask(deps: SyncDeps): KeyedTask {
  const { app, remote } = deps;
  return {
    name: "payments",
    key: (i) => withPhones(i, i.cloudConfigured, i.isAdmin, i.role, i.driverCode, i.driverPhone),
    open(i, ctx) {
      if (!i.cloudConfigured) return;
      const onNext = guarded<PaymentRequest[]>("payments", (delivered) => {
        if (!ctx.live()) return;
        app.updateState((s) => {
          const payments = mergePayments(listOf(s.payments), delivered);
          return payments === s.payments ? s : { ...s, payments };
        });
      });
      if (i.isAdmin) {
        const load = listLoadsOf(app).opening("payments", ctx);
        return remote.watchPayments(undefined, load.delivered(onNext), load.failed);
      }
      if (i.role === "driver" && driverOwnsCode(i)) {
        return remote.watchPayments([{ field: "driverCode", value: i.driverCode }], onNext);
      }
      emptyList(app, "payments");
    },
  };
}

/**
 * Drivers: every record for the administrator; for a passenger the online
 * drivers around his pickup (the cells of `pickupAreas`, each shown only as its
 * map marker needs); none for anyone else, drivers included: no screen of
 * theirs shows other drivers.
 */
export function driversTask(deps: SyncDeps): KeyedTask {
  const { app, remote } = deps;
  return {
    name: "drivers",
    key: (i) => withPhones(i, i.cloudConfigured, i.isAdmin, i.role === "passenger"),
    open(i, ctx) {
      if (!i.cloudConfigured) return;
      const replace = (drivers: Driver[]) => {
        if (ctx.live()) replaceList(app, "drivers", drivers);
      };
      if (i.isAdmin) {
        const load = listLoadsOf(app).opening("drivers", ctx);
        return remote.watchDrivers(undefined, load.delivered(guarded("drivers", replace)), load.failed);
      }
      if (i.role !== "passenger") return emptyList(app, "drivers");
      return followAreas(deps, (x) => x.pickupAreas, i, {
        open: (area, onNext) =>
          remote.watchDrivers(
            [
              { field: "area", value: area },
              { field: "online", value: true },
            ],
            onNext,
          ),
        idOf: (d: Driver) => d.code,
        onNext: guarded<Driver[]>("drivers", (drivers) => replace(drivers.map((d) => ({ ...d, idCardUrl: null })))),
      });
    },
  };
}

/** Passengers: the administrator's list only. */
export function passengersTask(deps: SyncDeps): KeyedTask {
  const { app, remote } = deps;
  return {
    name: "passengers",
    key: byAdmin,
    open(i, ctx) {
      if (!i.cloudConfigured) return;
      if (!i.isAdmin) return emptyList(app, "passengers");
      const load = listLoadsOf(app).opening("passengers", ctx);
      return remote.watchPassengers(
        load.delivered(
          guarded<Passenger[]>("passengers", (passengers) => {
            if (ctx.live()) replaceList(app, "passengers", passengers);
          }),
        ),
        load.failed,
      );
    },
  };
}

