// Every collection a phone writes has a schema: forged fields are refused over
// the real socket, signed in with real tokens, and the honest write still goes.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode, makePassengerCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { searchingRide } from "../../app/src/rides/test-support/device.js";
import { serverTimestamp, type DocumentFields } from "../../protocol/fields.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { allowed, createsRide, merge } from "./support/commit-checks.js";

const P = "+201001112222";
const D = "+201223334444";
const DC = makeDriverCode(D);
const YEAR_2100 = 4_102_444_800_000;

let phones: SignedInPhones;
let passenger: RikzoCloud;
let driver: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones();
  passenger = await phones.phoneSignedIn(P);
  driver = await phones.phoneSignedIn(D);
});
afterAll(() => phones.stop());

type Case = [what: string, fields: DocumentFields];

/** Each forged variant is refused, then the honest fields are stored. */
async function expectOnlyHonest(client: RikzoCloud, collection: string, id: string, honest: DocumentFields, forged: Case[]) {
  for (const [what, fields] of forged) {
    expect([what, await allowed(client, merge(collection, id, { ...honest, ...fields }))]).toEqual([what, false]);
  }
  expect(await allowed(client, merge(collection, id, honest))).toBe(true);
}

describe("a phone's forged fields are refused", () => {
  test("passengers", async () => {
    const honest = { name: "منى", phone: P, code: makePassengerCode(P), phoneVerified: true, createdAt: T0 };
    await expectOnlyHonest(passenger, "passengers", P, honest, [
      ["markup in the name", { name: "<img src=x onerror=alert(1)>" }],
      ["a name of 61 characters", { name: "م".repeat(61) }],
      ["an unknown field", { vip: true }],
      ["a picture from another host", { photoUrl: "https://example.com/me.jpg" }],
      ["an account created in 2100", { createdAt: YEAR_2100 }],
    ]);
  });

  test("drivers", async () => {
    const honest = { name: "حسن", phone: D, code: DC, plate: "أ ب ج 123", online: true, currentLat: 27.18, currentLng: 31.18, area: areaOf(27.18, 31.18) };
    await expectOnlyHonest(driver, "drivers", DC, honest, [
      // A driver shown to the passengers of another town, or to none.
      ["an area cell that is not his position's", { area: areaOf(26.56, 31.69) }],
      ["a position without its area cell", { currentLat: 26.56, currentLng: 31.69 }],
      ["an area that is no cell", { area: "*" }],
      ["a plate of 900 KB", { plate: "x".repeat(900_000) }],
      ["a latitude as text", { currentLat: "NaN" }],
      ["a point outside Egypt", { currentLat: 48.85, currentLng: 2.35 }],
      ["online as text", { online: "yes" }],
      ["an unknown field", { verified: true }],
    ]);
  });

  test("rides", async () => {
    const honest = (orderNo: string) =>
      JSON.parse(JSON.stringify(searchingRide({ orderNo, passengerPhone: P, passengerRating: 0, createdAt: T0 })));
    const forged: Case[] = [
      ["a pickup given as text", { pickup: "ميدان المحافظة" }],
      ["a latitude of \"NaN\"", { pickup: { lat: "NaN", lng: 31.18, label: "ميدان المحافظة" } }],
      ["a label of 900 KB", { destination: { lat: 27.19, lng: 31.17, label: "x".repeat(900_000) } }],
      ["a created time in 2100", { createdAt: YEAR_2100 }],
      ["markup in the name", { passengerName: "<script>x</script>" }],
      ["an unknown field", { note: "VIP" }],
      // A request the drivers around its pickup would never see, or drivers elsewhere would.
      ["a pickup area that is not the pickup's", { pickupArea: areaOf(26.56, 31.69) }],
      ["no pickup area", { pickupArea: "" }],
    ];
    for (const [what, fields] of forged) {
      expect([what, await createsRide(passenger, (n) => ({ ...honest(n), ...fields }))]).toEqual([what, false]);
    }
    expect(await createsRide(passenger, honest)).toBe(true);
  });

  test("payments", async () => {
    const honest = {
      id: "PAY-1",
      driverCode: DC,
      driverName: "حسن",
      amount: 50,
      screenshotUrl: "data:image/jpeg;base64,/9j/AAAA",
      status: "pending",
      createdAt: T0,
    };
    await expectOnlyHonest(driver, "payments", "PAY-1", honest, [
      ["the amount as text", { amount: "50" }],
      ["a receipt from another host", { screenshotUrl: "https://example.com/r.jpg" }],
      ["an unknown field", { approvedBy: "me" }],
    ]);
  });

  test("waitlists", async () => {
    const honest = { phone: P, name: "منى", createdAt: T0 };
    await expectOnlyHonest(passenger, "launchWaitlist", P, honest, [
      ["an unknown field", { priority: 1 }],
      ["a time in 2100", { createdAt: YEAR_2100 }],
    ]);
    await expectOnlyHonest(passenger, "waitlist", P, { ...honest, code: makePassengerCode(P), pickupLabel: "القاهرة", destLabel: "الجيزة" }, [
      ["a label of 201 characters", { pickupLabel: "x".repeat(201) }],
    ]);
  });

  test("settings: no other document, no other field", async () => {
    expect(await allowed(passenger, merge("settings", "launch", { launched: true }))).toBe(false);
    expect(await allowed(passenger, merge("settings", "promo", { code: "FREE" }))).toBe(false);
  });
});

test("a server timestamp is the server's own clock, the one the schemas judge moments by", async () => {
  // The relay harness's server keeps its clock at T0, far behind the machine's.
  const newcomer = "+201001115555";
  const phone = await phones.phoneSignedIn(newcomer);
  expect(await allowed(phone, merge("passengers", newcomer, { phone: newcomer, name: "سعاد", createdAt: serverTimestamp() }))).toBe(true);
  expect((await phone.getDocument("passengers", newcomer))?.createdAt).toBe(T0);
});
