// The pickup code and the start, over the real server with real sign-in tokens.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { DRIVER_CODE, DRIVER_PHONE, matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { START_LOCK_MS, START_TRIP_PATH } from "../../protocol/trips.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

const ADMIN_PHONE = "+201009998888";
const OTHER_DRIVER = "+201556667777";

let world: SignedInPhones;
let admin: RikzoCloud;
let passenger: RikzoCloud;
let driver: RikzoCloud;
const tokens: Record<string, string> = {};

/**
 * Rides start as `driver_arrived`, the status from which a trip can be started. `fields` is spread
 * last, so a test can put the ride in another one.
 */
const seedRide = (orderNo: string, fields: Record<string, unknown> = {}) =>
  admin.commit([
    {
      op: "set",
      collection: "rides",
      id: orderNo,
      fields: { ...matchedRideFixture({ orderNo, status: "driver_arrived", arrivedAt: world.relay.clock.now }), ...fields } as unknown as DocumentFields,
      merge: false,
    },
  ]);
/**
 * Read through the administrator, because the driver's own connection is not given the code.
 */
const codeOf = async (orderNo: string) => String((await admin.getDocument("rides", orderNo))?.pickupCode);
const statusOf = async (orderNo: string) => (await admin.getDocument("rides", orderNo))?.status;
/**
 * Acts as the ride's driver unless told otherwise. The token is looked up at the call, after
 * `beforeAll` has filled the table.
 */
const start = (orderNo: string, code: string, phone = DRIVER_PHONE) =>
  world.relay.post(START_TRIP_PATH, { rideId: orderNo, code }, { authorization: `Bearer ${tokens[phone]}` });
/** A code other than the ride's. */
const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

beforeAll(async () => {
  world = await startSignedInPhones({ adminPhones: [ADMIN_PHONE] });
  admin = await world.phoneSignedIn(ADMIN_PHONE);
  for (const phone of [PASSENGER_PHONE, DRIVER_PHONE, OTHER_DRIVER]) tokens[phone] = await world.tokenFor(phone);
  // Two connections with one phone each, so that what the server sends to either depends on that
  // party alone.
  passenger = world.connect([tokens[PASSENGER_PHONE]!]);
  driver = world.connect([tokens[DRIVER_PHONE]!]);
});
afterAll(() => world?.stop());

describe("the pickup code", () => {
  test("the store makes it for every new ride, whatever the writer put there, and no phone changes it afterwards", async () => {
    // Even an administrator's write does not choose the code; the store puts its own in place of
    // the "0000".
    await seedRide("#10001", { pickupCode: "0000" });
    await seedRide("#10002", { pickupCode: "0000" });
    const codes = [await codeOf("#10001"), await codeOf("#10002")];
    expect(codes.every((c) => /^\d{4}$/.test(c))).toBe(true);
    // Two rides both handed "0000" back: one in a hundred million.
    expect(codes).not.toEqual(["0000", "0000"]);
    // Both parties of the ride are tried, as these are the phones that may write to it at all.
    for (const [who, code] of [[passenger, "1111"], [driver, "2222"]] as const) {
      await expect(who.commit([{ op: "set", collection: "rides", id: "#10001", fields: { pickupCode: code }, merge: true }])).rejects.toMatchObject({
        code: "permission-denied",
      });
    }
    expect(await codeOf("#10001")).toBe(codes[0]);
  });

  test("its passenger and administrators read it; the chosen driver's device never receives it on any way out", async () => {
    await seedRide("#10003", { status: "matched", arrivedAt: null });
    const code = await codeOf("#10003");
    expect(await passenger.getDocument("rides", "#10003")).toMatchObject({ pickupCode: code });

    // Collects every copy the driver gets by four ways: a query watch, a document watch, a single
    // read and a read in a transaction.
    const received: DocumentFields[] = [];
    const keep = (docs: CloudDocument[]) => docs.forEach((d) => received.push(d.fields));
    driver.watchQuery("rides", [{ field: "driverCode", value: DRIVER_CODE }], keep, () => {});
    driver.watchDocument("rides", "#10003", (doc) => doc && keep([doc]), () => {});
    received.push((await driver.getDocument("rides", "#10003"))!);
    received.push(await driver.runTransaction((tx) => tx.get("rides", "#10003")).then((d) => d!));
    // A change, and a second sign-in on the same connection (its queries answered afresh).
    await admin.commit([{ op: "update", collection: "rides", id: "#10003", fields: { driverLocAt: world.relay.clock.now } }]);
    // Changing the tokens makes the server work out again what this connection may see, a moment
    // when a field could slip through.
    driver.setTokens([tokens[DRIVER_PHONE]!, tokens[OTHER_DRIVER]!]);
    // Waits until copies with the written time are in, so the check below does not run too early.
    await expect.poll(() => received.filter((f) => f.driverLocAt === world.relay.clock.now).length).toBeGreaterThanOrEqual(2);
    // An empty list would pass the next check without proving anything.
    expect(received.length).toBeGreaterThanOrEqual(5);
    // Looks for the field's name and also for the code's digits anywhere in the record, in case
    // they were copied into another field.
    expect(received.filter((f) => "pickupCode" in f || JSON.stringify(f).includes(code))).toEqual([]);

    // One connection holding the passenger's phone and then the driver's too is the driver: the code leaves it.
    const both = world.connect([tokens[PASSENGER_PHONE]!]);
    const seen: DocumentFields[] = [];
    both.watchDocument("rides", "#10003", (doc) => doc && seen.push(doc.fields), () => {});
    // The code must have been seen first, or its absence at the end would mean nothing.
    await expect.poll(() => seen.at(-1)?.pickupCode).toBe(code);
    both.setTokens([tokens[PASSENGER_PHONE]!, tokens[DRIVER_PHONE]!]);
    // The newest copy decides. While nothing has arrived the expression is undefined, so the poll
    // goes on.
    await expect.poll(() => seen.at(-1) && "pickupCode" in seen.at(-1)!).toBe(false);
  });
});

describe("the start", () => {
  test("refused with a wrong code, the tries counted down; the fifth locks it for a minute, the cancellation still open", async () => {
    await seedRide("#10010");
    const code = await codeOf("#10010");
    const wrong = wrongFor(code);
    // What is left after each wrong try: five are allowed, so the first one answers 4.
    for (const triesLeft of [4, 3, 2, 1]) {
      expect(await start("#10010", wrong)).toEqual({ status: 409, json: { ok: false, error: "wrong_code", triesLeft } });
    }
    // The fifth wrong try is itself answered with the lock, at its full length.
    expect(await start("#10010", wrong)).toEqual({ status: 423, json: { ok: false, error: "locked", retryInMs: START_LOCK_MS } });
    world.relay.clock.now += 20_000;
    // Locked: even the right code waits.
    expect((await start("#10010", code)).json).toEqual({ ok: false, error: "locked", retryInMs: START_LOCK_MS - 20_000 });
    expect(await statusOf("#10010")).toBe("driver_arrived");
    // 20_000 + 40_000 makes the full minute, and the lock opens at exactly that moment.
    world.relay.clock.now += 40_000;
    expect(await start("#10010", code)).toEqual({ status: 200, json: { ok: true, status: "on_trip" } });
    expect(await statusOf("#10010")).toBe("on_trip");
    // Sent again (an answer lost on the way): done, not refused.
    expect((await start("#10010", code)).json).toEqual({ ok: true, status: "on_trip" });

    await seedRide("#10011");
    // Five wrong tries lock this ride as well. The code stays the same between them, so each try
    // is wrong.
    for (let i = 0; i < 5; i++) await start("#10011", wrongFor(await codeOf("#10011")));
    const cancel = { status: "cancelled", cancelledBy: "driver", cancelReason: "العميل مش بيرد على التليفون", cancelledAt: world.relay.clock.now };
    // An ordinary write by the driver, not a call to the start, so the lock does not stand in its
    // way.
    await driver.commit([{ op: "set", collection: "rides", id: "#10011", fields: cancel, merge: true }]);
    expect(await statusOf("#10011")).toBe("cancelled");
    // Moves past the lock, so the answer below is about the ride's status and not about waiting.
    world.relay.clock.now += START_LOCK_MS;
    expect((await start("#10011", await codeOf("#10011"))).json).toEqual({ ok: false, error: "status_changed", status: "cancelled" });
  });

  // The rows hold functions because the table is built before `beforeAll` runs; `world` and
  // `tokens` are read when a row is asked.
  test.each([
    ["another driver", (id: string) => start(id, "0000", OTHER_DRIVER), 403, { ok: false, error: "not_party" }],
    ["the passenger", (id: string) => start(id, "0000", PASSENGER_PHONE), 403, { ok: false, error: "not_party" }],
    ["no sign-in", (id: string) => world.relay.post(START_TRIP_PATH, { rideId: id, code: "0000" }), 401, { ok: false, error: "unauthenticated" }],
    ["a code of three digits", (id: string) => start(id, "123"), 400, { ok: false, error: "bad_request" }],
  ])("%s: refused, nothing counted or stored", async (who, ask, status, json) => {
    // The id comes from the length of the row's name: 14, 13, 10 and 22 letters give "#100214",
    // "#100213", "#100210" and "#100222". A new row whose name has one of these lengths would
    // reuse a ride.
    const id = `#1002${who.length}`;
    await seedRide(id);
    expect(await ask(id)).toEqual({ status, json });
    expect(await statusOf(id)).toBe("driver_arrived");
    // None of them cost the driver a try.
    expect((await start(id, wrongFor(await codeOf(id)))).json).toMatchObject({ triesLeft: 4 });
  });

  test("before the arrival is stored: the stored status, nothing counted", async () => {
    await seedRide("#10030", { status: "matched", arrivedAt: null });
    // The right code is sent, so the status is the one reason left to refuse.
    expect((await start("#10030", await codeOf("#10030"))).json).toEqual({ ok: false, error: "status_changed", status: "matched" });
  });
});
