// A passenger's call for help during a trip, over the real server with real sign-in tokens.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { DRIVER_PHONE, matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { HELP_CALL_PATH } from "../../protocol/help.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

const ADMIN_PHONE = "+201009998888";
const MOTHER = "+201012345678";
const BROTHER = "+201112345678";
const LINK = /http:\/\/127\.0\.0\.1:\d+\/t\/[A-Za-z0-9_-]{22}/;

let world: SignedInPhones;
let admin: RikzoCloud;
let passenger: RikzoCloud;
/**
 * Bearer tokens by phone number, for the help calls that go over plain HTTP and not through a
 * signed-in client.
 */
const tokens: Record<string, string> = {};

/**
 * Writes a whole ride under its order number, replacing what was there; the given fields override
 * the fixture's. The driver's position is stamped with the relay's clock, not the machine's.
 */
const seedRide = (orderNo: string, fields: Record<string, unknown> = {}) =>
  admin.commit([
    {
      op: "set",
      collection: "rides",
      id: orderNo,
      merge: false,
      fields: { ...matchedRideFixture({ orderNo, driverLocAt: world.relay.clock.now }), ...fields } as unknown as DocumentFields,
    },
  ]);
/**
 * The caller chooses the call id, which lets a test repeat a call exactly or make a new one.
 */
const help = (orderNo: string, callId: string, phone = PASSENGER_PHONE) =>
  world.relay.post(HELP_CALL_PATH, { rideId: orderNo, callId }, { authorization: `Bearer ${tokens[phone]}` });
/**
 * The outbox keeps growing from test to test, so messages are picked out by recipient.
 */
const smsTo = (to: string) => world.relay.outbox().filter((m) => m.to === to);

beforeAll(async () => {
  world = await startSignedInPhones({ adminPhones: [ADMIN_PHONE] });
  admin = await world.phoneSignedIn(ADMIN_PHONE);
  passenger = await world.phoneSignedIn(PASSENGER_PHONE);
  for (const phone of [PASSENGER_PHONE, DRIVER_PHONE]) tokens[phone] = await world.tokenFor(phone);
});
afterAll(() => world?.stop());

describe("a call for help", () => {
  test("the saved contacts get the live link, the console an open call; the same call sent again sends nothing more", async () => {
    await passenger.commit([{ op: "set", collection: "helpContacts", id: PASSENGER_PHONE, fields: { contacts: [MOTHER, BROTHER] }, merge: false }]);
    await seedRide("#10001");
    expect(await help("#10001", "call-1")).toEqual({ status: 200, json: { ok: true, sent: 2, contacts: 2 } });
    for (const to of [MOTHER, BROTHER]) {
      const [sms] = smsTo(to);
      expect(sms?.text).toMatch(/^🆘 منى طلب مساعدة وهو في مشوار توكتوك — شوف مكانه دلوقتي: /);
      expect(sms?.text).toMatch(LINK);
      // Dropping the first three characters, +20 in an Egyptian number, leaves digits found in
      // both the international and the local spelling, so neither may appear in the message.
      expect(sms?.text).not.toContain(PASSENGER_PHONE.slice(3));
    }
    // The link opens the trip's live page.
    expect((await fetch(LINK.exec(smsTo(MOTHER)[0]!.text)![0]!)).status).toBe(200);
    expect(await admin.getDocument("helpCalls", "#10001")).toMatchObject({ status: "open", passengerPhone: PASSENGER_PHONE, calls: 1, sent: 2 });

    // A lost answer: the phone sends the same call again, and nobody gets a second message.
    expect((await help("#10001", "call-1")).json).toEqual({ ok: true, sent: 2, contacts: 2 });
    // The repeated answer also says two were sent, so only the outbox can show that no second
    // message went out.
    expect(smsTo(MOTHER)).toHaveLength(1);
  });

  test("limited per ride; handled by an administrator, a new call opens it again", async () => {
    await seedRide("#10002", { status: "on_trip" });
    // Three different ids use up the ride's allowance, since a repeated id would not count as a
    // new call.
    for (const id of ["a", "b", "c"]) expect((await help("#10002", id)).json).toMatchObject({ ok: true });
    // Taken after the three accepted calls, so any message caused by the fourth would change the
    // length.
    const sent = world.relay.outbox().length;
    expect(await help("#10002", "d")).toEqual({ status: 429, json: { ok: false, error: "help_limit" } });
    expect(world.relay.outbox()).toHaveLength(sent);
    // The console still hears of the fourth.
    expect(await admin.getDocument("helpCalls", "#10002")).toMatchObject({ status: "open", calls: 4 });
    await admin.commit([{ op: "update", collection: "helpCalls", id: "#10002", fields: { status: "handled", handledAt: Date.now(), handledBy: ADMIN_PHONE } }]);
    // The answer to this fifth call is not checked, only the record: it is open again and the time
    // of handling is cleared.
    await help("#10002", "e");
    expect(await admin.getDocument("helpCalls", "#10002")).toMatchObject({ status: "open", handledAt: null });
  });

  // Each case seeds a ride number of its own, so the record looked up at the end cannot come from
  // another test.
  test.each([
    ["the driver of the ride", "#10003", {}, DRIVER_PHONE, 403, "not_party"],
    ["a ride not under way", "#10004", { status: "completed", completedAt: Date.now() }, PASSENGER_PHONE, 409, "not_active"],
  ])("refused: %s", async (_name, orderNo, fields, phone, status, error) => {
    await seedRide(orderNo, fields);
    expect(await help(orderNo, "x", phone)).toEqual({ status, json: { ok: false, error } });
    // A refused call leaves no trace: unlike a call over the limit, it does not reach the console.
    expect(await admin.getDocument("helpCalls", orderNo)).toBeNull();
  });

  test("only administrators read the calls; a passenger's contacts are his own", async () => {
    // This ride's record exists since the first test. The passenger is refused even though the
    // call was his own.
    await expect(passenger.getDocument("helpCalls", "#10001")).rejects.toMatchObject({ code: "permission-denied" });
    const driver = await world.phoneSignedIn(DRIVER_PHONE);
    await expect(driver.getDocument("helpContacts", PASSENGER_PHONE)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(driver.commit([{ op: "set", collection: "helpContacts", id: PASSENGER_PHONE, fields: { contacts: [DRIVER_PHONE] }, merge: false }])).rejects.toMatchObject({
      code: "permission-denied",
    });
    // This is the mother's number in its local spelling. The passenger may write his own contacts,
    // so the refusal is about the number's form: it lacks the +20 that the accepted ones carry.
    await expect(passenger.commit([{ op: "set", collection: "helpContacts", id: PASSENGER_PHONE, fields: { contacts: ["01012345678"] }, merge: false }])).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});
