import { idCardStatuses, type DocumentFieldMap } from "../../../../domain/records/index.js";
import { guarded, type SyncDeps } from "./deps.js";
import { DRIVERS, reconciledDriver, setDriver } from "./driver-reconcile.js";
import type { KeyedTask } from "./keyed-task.js";
import { driverOwnsCode, withPhones } from "./keys.js";
import type { StoredDriverProfile } from "../../../../domain/records/driver.js";

const OWN_DRIVER_WORD = "مزامنة حسابي";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const rawFields = (_id: string, fields: DocumentFieldMap): DocumentFieldMap => fields;

/** The stored profile as it is, texts missing read as empty (not the normaliser's display defaults). */
export function storedProfileOf(code: string, doc: DocumentFieldMap): StoredDriverProfile {
  const rating = doc.ratingAvg;
  return {
    code,
    name: text(doc.name),
    phone: text(doc.phone),
    ratingAvg: typeof rating === "number" && Number.isFinite(rating) ? rating : 0,
    photoUrl: text(doc.photoUrl) || null,
    plate: text(doc.plate),
    color: text(doc.color),
    model: text(doc.model),
    idCardStatus: idCardStatuses.find((s) => s === doc.idCardStatus) ?? "none",
  };
}

/**
 * The device driver's own record, followed live while it is his phone's
 * account: each change is reconciled into the device's record (a review of
 * his ID card, his rating and money moved by others, what a second phone of
 * his saved) and kept as stored for what he tells others. A photo the account
 * gets while followed is the newest one saved (photos are stored the moment
 * they are saved), so the device takes it over its own.
 */
export function ownDriverTask(deps: SyncDeps): KeyedTask {
  const { app, remote, copies } = deps;
  return {
    name: "own driver record",
    key: (i) => withPhones(i, i.cloudConfigured, i.driverCode, i.driverPhone),
    open(i, ctx) {
      if (!i.cloudConfigured || !driverOwnsCode(i)) {
        copies.setOwnDriver(null);
        return;
      }
      const code = i.driverCode;
      if (copies.ownDriver?.code !== code) copies.setOwnDriver(null);
      let seenPhoto: string | null = null;
      return remote.watchOne(
        DRIVERS,
        code,
        rawFields,
        OWN_DRIVER_WORD,
        guarded<DocumentFieldMap | null>("own driver record", (doc) => {
          if (!ctx.live()) return;
          if (!doc) return copies.setOwnDriver(null);
          const stored = storedProfileOf(code, doc);
          copies.setOwnDriver(stored);
          const newPhoto = seenPhoto !== null && stored.photoUrl !== null && stored.photoUrl !== seenPhoto;
          seenPhoto = stored.photoUrl ?? "";
          setDriver(app, (d) => {
            if (d.code !== code) return d;
            const next = reconciledDriver(d, doc);
            return newPhoto && next.phone === stored.phone ? { ...next, photoUrl: stored.photoUrl } : next;
          });
        }),
      );
    },
  };
}
