// A ride's own sides move it from every status, on both backends: the rikzo
// server's rules and firestore.rules (rendered from the same tables) allow
// what the ride's tables allow and refuse the rest.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { isActiveRideStatus, isFinalRideStatus, rideFromDocument, rideStatuses, type RideStatus } from "../../domain/records/ride.js";
import { canCancel, canStep, type CancelSide } from "../../domain/rides/transitions.js";
import type { WriteFields } from "../../protocol/fields.js";
import type { CloudPort } from "../../app/src/platform/cloud/port.js";
import { ADMIN_PHONE, bothBackends, outcome } from "./support/both-backends.js";

const PASSENGER = "+201001114441";
const DRIVER = "+201001114442";
/**
 * The ride names its driver by this code, while the driver's client signs in with the phone it is
 * made from, so the two must keep coming from the same constant.
 */
const CODE = makeDriverCode(DRIVER);
const ASSIUT = { lat: 27.18, lng: 31.18, label: "أسيوط" };

const NOTE: WriteFields = { pickupNote: "data:audio/webm;codecs=opus;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibQ==", pickupNoteSeconds: 4 };

/**
 * The side goes into cancelledBy, and each cancelling row of MOVES also sends it through that
 * side's own client. The time is taken when the move is built, not when the file loads.
 */
const cancel = (side: CancelSide): WriteFields => ({ status: "cancelled", cancelledBy: side, cancelReason: "غيرت رأيي", cancelledAt: Date.now() });

/**
 * Each row pairs a write with the rule that says from which statuses it may pass. The cancel,
 * arrive and position rows ask the domain's own functions, so a change in those tables moves the
 * expectation with it. Rows with `() => false` must be refused from every status. `fields` is a
 * function so that its timestamps are fresh for each commit.
 */
const MOVES: Array<{ name: string; by: CancelSide; fields: () => WriteFields; allowedFrom: (status: RideStatus) => boolean }> = [
  { name: "the passenger cancels", by: "passenger", fields: () => cancel("passenger"), allowedFrom: (s) => canCancel(s, "passenger") },
  { name: "the driver cancels", by: "driver", fields: () => cancel("driver"), allowedFrom: (s) => canCancel(s, "driver") },
  { name: "the driver arrives", by: "driver", fields: () => ({ status: "driver_arrived", arrivedAt: Date.now() }), allowedFrom: (s) => canStep(s, "driver_arrived") },
  { name: "the driver moves", by: "driver", fields: () => ({ driverLat: 27.2, driverLng: 31.2, driverLocAt: Date.now() }), allowedFrom: isActiveRideStatus },
  { name: "the driver without a fix is near a place", by: "driver", fields: () => ({ driverLat: 27.2, driverLng: 31.2, driverLocAt: Date.now(), driverNear: "المعلمين، أسيوط" }), allowedFrom: isActiveRideStatus },
  { name: "the passenger names where the driver is", by: "passenger", fields: () => ({ driverNear: "المعلمين، أسيوط" }), allowedFrom: () => false },
  { name: "the passenger adds his spoken pickup note", by: "passenger", fields: () => NOTE, allowedFrom: (s) => !isFinalRideStatus(s) },
  { name: "the driver adds a pickup note", by: "driver", fields: () => NOTE, allowedFrom: () => false },
  { name: "the passenger reports the fare asked", by: "passenger", fields: () => ({ askedFare: 50, fareReportedAt: Date.now() }), allowedFrom: (s) => s === "completed" },
];

/** A ride in `status` as it stands there: a driver on it once matched, its moments and cancellation filled in. */
function rideIn(id: string, status: RideStatus): WriteFields {
  const now = Date.now();
  // Outside "searching" the driver is on the ride, cancelled rides included, so a refusal of his
  // move there cannot be put down to his being a stranger to it.
  const driver = status === "searching" ? {} : { driverCode: CODE, driverName: "حسن", driverPhone: DRIVER, driverLat: 27.19, driverLng: 31.19, driverLocAt: now, acceptedAt: now };
  const ended = status === "completed" ? { completedAt: now } : status === "cancelled" ? { cancelledBy: "passenger", cancelReason: "x", cancelledAt: now } : {};
  const ride = rideFromDocument(id, {
    status, passengerPhone: PASSENGER, pickup: ASSIUT, pickupArea: areaOf(ASSIUT.lat, ASSIUT.lng), destination: ASSIUT, fare: 30, createdAt: now, ...driver, ...ended,
  });
  // The JSON round trip leaves out members that are undefined, so the seeded document holds only
  // fields with a value.
  return JSON.parse(JSON.stringify(ride)) as WriteFields;
}

const both = bothBackends("ride-moves");

describe.skipIf(both.missing !== null)(`a ride's moves on both backends${both.missing ? ` — not run here: ${both.missing}` : ""}`, () => {
  // Filled in beforeAll, because the backends must be started before clients are made for them.
  // The tests read it only inside their bodies, after that hook.
  const phones: Array<{ name: string; admin: CloudPort; passenger: CloudPort; driver: CloudPort }> = [];
  beforeAll(async () => {
    await both.start();
    for (const { name, phone } of both.backends) phones.push({ name, admin: phone(ADMIN_PHONE), passenger: phone(PASSENGER), driver: phone(DRIVER) });
  }, 120_000);
  afterAll(() => both.stop(), 60_000);

  let rides = 0;
  test.each(rideStatuses)("from %s", async (status) => {
    const seen: Record<string, string[]> = {};
    for (const p of phones) {
      seen[p.name] = [];
      for (const move of MOVES) {
        // Each move gets a ride of its own, since an allowed one changes the ride and would spoil
        // the start of the next. The counter runs on across statuses and backends: with nine moves
        // on two backends, the first status uses #20001 to #20018 and the second starts at #20019.
        const id = `#${20000 + ++rides}`;
        await p.admin.commit([{ op: "set", collection: "rides", id, fields: rideIn(id, status), merge: false }]);
        seen[p.name]!.push(`${move.name}: ${await outcome(p[move.by].commit([{ op: "update", collection: "rides", id, fields: move.fields() }]))}`);
      }
    }
    // One list, in the order of MOVES, is expected of both backends. Comparing whole lines of text
    // makes a failure show which move differed and on which backend.
    const expected = MOVES.map((m) => `${m.name}: ${m.allowedFrom(status) ? "allowed" : "permission-denied"}`);
    expect(seen).toEqual({ rikzo: expected, managed: expected });
  });
});
