// The service's own SMS as an attacker would use it: texts he wrote into his
// ride go out under the brand only as a few clean words, and shares have an
// allowance of their own. Real sign-ins, real HTTP.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { DRIVER_CODE, matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { SHARE_TRIP_PATH } from "../../protocol/trips.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";

const ADMIN = "+201009998888";
let world: SignedInPhones;
let admin: RikzoCloud;
let token: string;
beforeAll(async () => {
  // Two sign-ins of new numbers here; three more codes would reach the cap of five.
  world = await startSignedInPhones({ adminPhones: [ADMIN], otpDailyCap: 5, shareDailyCap: 3 });
  admin = await world.phoneSignedIn(ADMIN);
  token = await world.tokenFor(PASSENGER_PHONE);
});
afterAll(() => world?.stop());

const seedRide = (orderNo: string, fields: Record<string, unknown> = {}) =>
  admin.commit([{ op: "set", collection: "rides", id: orderNo, merge: false, fields: { ...matchedRideFixture({ orderNo }), ...fields } as unknown as DocumentFields }]);
const share = (orderNo: string, to: string) => world.relay.post(SHARE_TRIP_PATH, { rideId: orderNo, to }, { authorization: `Bearer ${token}` });

test("a name and labels holding a number and a link go out as a few clean words, the places by the gazetteer's names", async () => {
  await seedRide("#10001", {
    passengerName: "منى من اتصل ٠١٠ ٩٩٩٩ ٩٩٩٩",
    driverName: "حسن www.evil.example",
    // Far from every listed place: its label is all there is, cleaned.
    pickup: { lat: 25.1, lng: 28.1, label: "ادفع هنا http://evil.example/pay حالا" },
    offers: [{ driverCode: DRIVER_CODE, driverName: "حسن", plate: "كلم 01099999999", color: "", model: "" }],
  });
  expect((await share("#10001", "01012345678")).json).toMatchObject({ ok: true });
  const sms = world.relay.outbox().at(-1)!.text;
  // Two SMS parts at most: the longest of the clean words loses its last letters to the link.
  expect(sms).toMatch(/^رحلة منى من اتصل مع الكابتن حسن \(كلم\)، من ادفع هنا \S*…? لـ جامعة أسيوط، 25 ج\.م\. تابعها: http:\/\/127\.0\.0\.1:\d+\/t\/[\w-]{22}$/);
  expect(sms.length).toBeLessThanOrEqual(134);
  for (const planted of ["9999", "01099999999", "evil", "http://evil"]) expect(sms).not.toContain(planted);
});

test("shares have their own daily cap: they never use up the codes of new users", async () => {
  await seedRide("#10002");
  await seedRide("#10003");
  expect((await share("#10002", "01112345678")).json).toMatchObject({ ok: true });
  expect((await share("#10002", "01212345678")).json).toMatchObject({ ok: true });
  // The share of the first test was the third to a new number.
  expect((await share("#10003", "01512345678")).json).toMatchObject({ ok: false, error: "daily_cap" });
  expect(await world.relay.post("/request-otp", { phone: "+201098765432" })).toMatchObject({ status: 200 });
});
