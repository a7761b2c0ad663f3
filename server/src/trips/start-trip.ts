import { timingSafeEqual } from "node:crypto";
import { isPickupCode } from "../../../domain/records/ride.js";
import { START_LOCK_MS, START_TRIES, type StartTripAnswer, type StartTripRequest } from "../../../protocol/trips.js";
import type { Identity } from "../rules/identity.js";
import { PICKUP_CODE } from "../rules/pickup-code.js";
import { isOwn } from "../rules/ride-changes/fields.js";
import type { StoredRides } from "./stored-rides.js";
import type { TripStore } from "./trip-store.js";

export interface StartTripDeps {
  rides: StoredRides;
  store: TripStore;
  now(): number;
}

/** A stored ride that moved on between the look and the commit is looked at again, this often at most. */
const ATTEMPTS = 5;

const sameCode = (given: string, stored: string): boolean => timingSafeEqual(Buffer.from(given), Buffer.from(stored));

/** A wrong code: counted, and the fifth since the last lock locks the start for a minute. */
function wrongCode(d: StartTripDeps, rideId: string, wrong: number, now: number): StartTripAnswer {
  const tries = wrong + 1;
  if (tries >= START_TRIES) {
    d.store.setStartTries(rideId, { wrong: 0, lockedUntil: now + START_LOCK_MS }, now);
    return { ok: false, error: "locked", retryInMs: START_LOCK_MS };
  }
  d.store.setStartTries(rideId, { wrong: tries, lockedUntil: 0 }, now);
  return { ok: false, error: "wrong_code", triesLeft: START_TRIES - tries };
}

/**
 * The ride's own driver starts the trip at the pickup with the code the
 * passenger tells him: the cloud compares it with the ride's, counts a wrong
 * one, and stores the start itself, only while the stored ride is still at
 * the pickup (its version unchanged since it was looked at). A start already
 * stored answers ok, so one sent again after a lost answer is done, not refused.
 */
export async function startTrip(d: StartTripDeps, who: Identity, request: StartTripRequest): Promise<StartTripAnswer> {
  const { rideId, code } = request;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const doc = await d.rides.stored(rideId);
    if (!doc || !isOwn(who.driverCodes, doc.fields.driverCode)) return { ok: false, error: "not_party" };
    const status = doc.fields.status;
    if (status === "on_trip" || status === "completed") return { ok: true, status };
    if (status !== "driver_arrived") return { ok: false, error: "status_changed", status: String(status) };
    const now = d.now();
    // Everything from here to the commit runs in this one turn: no two tries count as one.
    const tries = d.store.startTries(rideId);
    if (tries.lockedUntil > now) return { ok: false, error: "locked", retryInMs: tries.lockedUntil - now };
    const stored = doc.fields[PICKUP_CODE];
    if (!isPickupCode(stored)) return { ok: false, error: "not_ready" };
    if (!sameCode(code, stored)) return wrongCode(d, rideId, tries.wrong, now);
    if (await d.rides.startIfUnchanged(rideId, doc.version)) {
      d.store.clearStartTries(rideId);
      return { ok: true, status: "on_trip" };
    }
  }
  return { ok: false, error: "status_changed", status: "driver_arrived" };
}
