import { makePassengerCode } from "../../../../domain/records/phone-identity.js";
import type { DocumentFieldMap, Passenger } from "../../../../domain/records/index.js";
import type { App } from "../state/index.js";
import type { SyncDeps } from "./deps.js";
import type { KeyedTask, TaskContext } from "./keyed-task.js";
import { sameValue } from "./same-value.js";

/** The name of a passenger who has not given one. */
export const UNNAMED_PASSENGER = "عميل";

const PASSENGERS = "passengers";

// A stored record is taken as it was saved, so its fields are checked one by one.
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const picture = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
const ownName = (name: unknown): string | null => {
  const n = text(name);
  return n !== "" && n !== UNNAMED_PASSENGER ? n : null;
};

const recordOf = (app: App): Passenger | null => {
  const p: unknown = app.state.passenger;
  return typeof p === "object" && p !== null ? (p as Passenger) : null;
};

/** Nothing the cloud could add: a name of its own, a photo and ratings. */
export function isCompletePassenger(p: Passenger): boolean {
  return ownName(p.name) !== null && picture(p.photoUrl) !== null && (num(p.ratingCount) ?? 0) > 0;
}

/** A first record for a verified phone, before the cloud has said anything. */
export function freshPassenger(phone: string, now: number): Passenger {
  return {
    name: UNNAMED_PASSENGER,
    phone,
    code: makePassengerCode(phone),
    phoneVerified: true,
    photoUrl: null,
    ratingAvg: 0,
    ratingCount: 0,
    createdAt: now,
  };
}

/** The fresh record with the cloud's values. */
export function freshWithCloud(fresh: Passenger, doc: DocumentFieldMap): Passenger {
  return {
    ...fresh,
    name: text(doc.name) || UNNAMED_PASSENGER,
    photoUrl: picture(doc.photoUrl),
    ratingAvg: num(doc.ratingAvg) ?? 0,
    ratingCount: num(doc.ratingCount) ?? 0,
    createdAt: num(doc.createdAt) ?? 0,
  };
}

/** The device's record filled in from the cloud: what the device has wins, the cloud fills the gaps. */
export function deviceWithCloud(device: Passenger, phone: string, doc: DocumentFieldMap): Passenger {
  const deviceRated = (num(device.ratingCount) ?? 0) > 0;
  const deviceCreated = num(device.createdAt);
  return {
    ...device,
    name: ownName(device.name) ?? (text(doc.name) || UNNAMED_PASSENGER),
    phone,
    code: makePassengerCode(phone),
    phoneVerified: true,
    photoUrl: picture(device.photoUrl) ?? picture(doc.photoUrl),
    ratingAvg: deviceRated ? (num(device.ratingAvg) ?? 0) : (num(doc.ratingAvg) ?? 0),
    ratingCount: deviceRated ? (num(device.ratingCount) ?? 0) : (num(doc.ratingCount) ?? 0),
    // 0 means "not recorded", so the cloud's moment fills it.
    createdAt: deviceCreated !== null && deviceCreated !== 0 ? deviceCreated : (num(doc.createdAt) ?? 0),
  };
}

function setPassenger(app: App, next: (current: Passenger | null) => Passenger | null): void {
  app.updateState((s) => {
    const current = typeof s.passenger === "object" ? s.passenger : null;
    const passenger = next(current);
    return passenger === current || sameValue(passenger, current) ? s : { ...s, passenger };
  });
}

/**
 * A device with a verified passenger phone but no record gets one at once,
 * then the cloud's values; with no cloud document the fresh record is
 * stored there. A read that failed writes nothing: a stored record may exist.
 */
function hydrateFresh(deps: SyncDeps, ctx: TaskContext, phone: string, cloud: boolean): void {
  const { app, remote } = deps;
  const fresh = freshPassenger(phone, app.clock.now());
  ctx.ownChange(() => setPassenger(app, () => fresh));
  if (!cloud) return;
  void remote.readDocumentResult(PASSENGERS, phone).then((result) => {
    if (!ctx.live()) return;
    // Someone else (the sign-in) may have replaced the fresh record meanwhile; then it is theirs.
    const untouched = recordOf(app) === fresh;
    if (result.status === "found") {
      const doc = result.fields;
      ctx.ownChange(() =>
        setPassenger(app, (current) =>
          untouched ? freshWithCloud(fresh, doc) : current ? deviceWithCloud(current, phone, doc) : current,
        ),
      );
    } else if (result.status === "missing" && untouched) {
      void remote.mergeDocument(PASSENGERS, phone, fresh);
    }
  });
}

/**
 * Passenger hydration: keyed on the verified passenger phone and the phone of
 * the device's record. An incomplete record is filled in from the cloud
 * without writing anything back.
 */
export function passengerHydrationTask(deps: SyncDeps): KeyedTask {
  const { app, remote } = deps;
  return {
    name: "passenger hydration",
    key: (i) => JSON.stringify([i.cloudConfigured, i.sessionPhones.passenger ?? "", i.passengerPhone ?? ""]),
    open(i, ctx) {
      const phone = i.sessionPhones.passenger || i.passengerPhone;
      if (!phone) return;
      const record = recordOf(app);
      if (!record) return hydrateFresh(deps, ctx, phone, i.cloudConfigured);
      if (!i.cloudConfigured || isCompletePassenger(record)) return;
      void remote.readDocumentResult(PASSENGERS, phone).then((result) => {
        if (!ctx.live() || result.status !== "found") return;
        ctx.ownChange(() =>
          setPassenger(app, (current) => (current ? deviceWithCloud(current, phone, result.fields) : current)),
        );
      });
    },
  };
}
