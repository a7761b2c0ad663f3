// The server decides money and trust: each commit an attacker's phone tried,
// signed in with real tokens over the real socket, is refused; the honest
// action beside it, made by the app's own code, still goes through.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { Ride } from "../../domain/records/index.js";
import { increment, type DocumentFields } from "../../protocol/fields.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { CloudTransaction } from "../../app/src/platform/cloud/port.js";
import { buildOffer } from "../../domain/offers/build-offer.js";
import { sendOffer } from "../../app/src/rides/offers/send-offer.js";
import { advanceRide } from "../../app/src/rides/progress/advance-ride.js";
import { recordRating } from "../../app/src/rides/ratings/record-rating.js";
import { storeRideRequest } from "../../app/src/rides/requests/store-ride-request.js";
import { passengerFixture } from "../../app/src/rides/test-support/records.js";
import { driver as driverRecord, searchingRide } from "../../app/src/rides/test-support/device.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { appOnCloud } from "./support/app-on-cloud.js";
import { allowed, allowedInTransaction, cardVerdict, createsRide, merge } from "./support/commit-checks.js";

const ADMIN = "+201009998888";
const P = "+201001112222";
const D = "+201223334444";
const D2 = "+201556667777";
const SELF = "+201118889999";
const DC = makeDriverCode(D);
const D2C = makeDriverCode(D2);
const SELF_C = makeDriverCode(SELF);

let phones: SignedInPhones;
let admin: RikzoCloud;
let passenger: RikzoCloud;
let driver: RikzoCloud;
let self: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  admin = await phones.phoneSignedIn(ADMIN);
  passenger = await phones.phoneSignedIn(P);
  driver = await phones.phoneSignedIn(D);
  self = await phones.phoneSignedIn(SELF);
});
afterAll(() => phones.stop());

const json = (v: unknown) => JSON.parse(JSON.stringify(v)) as DocumentFields;
// Where the offers' arrival estimates count from.
const ASSIUT_PICKUP = searchingRide().pickup;
const seed = (collection: string, id: string, fields: DocumentFields) => admin.commit([merge(collection, id, fields)]);
const stored = (collection: string, id: string) => admin.getDocument(collection, id);

/** The driver's record as the app keeps it: online in Assiut, unrated, no debt. */
const driverOf = (phone: string, fields: DocumentFields = {}) =>
  json({ ...driverRecord({ phone, code: makeDriverCode(phone), name: "حسن", ratingAvg: 0, ratingCount: 0, createdAt: T0 }), ...fields });

let rideNo = 20000;
/** A fresh ride of the passenger, stored as the administrator's fixture. */
async function rideOf(fields: Partial<Ride>, passengerPhone = P): Promise<string> {
  const orderNo = `#${++rideNo}`;
  await seed("rides", orderNo, json(searchingRide({ orderNo, passengerPhone, createdAt: T0, ...fields })));
  return orderNo;
}
const completedBy = (code: string, fare = 100, extra: Partial<Ride> = {}) =>
  rideOf({ status: "completed", driverCode: code, driverPhone: D, fare, completedAt: T0, ...extra });

describe("commissions", () => {
  const charged = (orderNo: string) => merge("rides", orderNo, { commissionCharged: true });
  const debt = (amount: number) => merge("drivers", DC, { debt: amount, balance: 0 });

  const three = () => Promise.all([completedBy(DC), completedBy(DC), completedBy(DC)]);
  const ten500 = () => Promise.all(Array.from({ length: 10 }, () => completedBy(DC, 500)));
  test.each<[string, number, boolean, () => Promise<string[]>]>([
    ["one ride of 100", 5, true, async () => [await completedBy(DC)]],
    ["three rides of 100", 15, true, three],
    ["three rides of 100", 5, false, three],
    ["ten rides of 500", 25, false, ten500],
    ["ten rides of 500", 250, true, ten500],
    ["a ride charged before", 5, false, async () => [await completedBy(DC, 100, { commissionCharged: true } as Partial<Ride>)]],
    ["a ride of another driver", 5, false, async () => [await completedBy(D2C)]],
  ])("%s marked charged with debt +%d: allowed %s", async (_what, amount, expected, rides) => {
    await seed("drivers", DC, driverOf(D, { debt: 0, balance: 0 }));
    const ids = await rides();
    expect(await allowed(driver, ...ids.map(charged), debt(amount))).toBe(expected);
    expect((await stored("drivers", DC))?.debt).toBe(expected ? amount : 0);
  });

  test("a completion without its commission is refused; the app's completion carries it", async () => {
    await seed("drivers", DC, driverOf(D, { debt: 40, balance: 2 }));
    const orderNo = await rideOf({ status: "on_trip", driverCode: DC, driverPhone: D, fare: 100 });
    expect(await allowed(driver, merge("rides", orderNo, { status: "completed", completedAt: T0 }))).toBe(false);

    const { app, log } = await appOnCloud(driver, T0);
    app.updateState({ driver: driverRecord({ phone: D, code: DC, debt: 40, balance: 2 }), rides: [searchingRide({ orderNo, status: "on_trip", driverCode: DC, fare: 100 })] });
    expect(await advanceRide(app, orderNo, "completed")).toMatchObject({ ok: true, value: { commission: 5, debt: 43, balance: 0 } });
    expect(await stored("rides", orderNo)).toMatchObject({ status: "completed", commissionCharged: true });
    expect(await stored("drivers", DC)).toMatchObject({ debt: 43, balance: 0 });
    expect(log).not.toHaveBeenCalled();
  });
});

describe("offers", () => {
  const offer = (fields: DocumentFields = {}, orderNo: string) =>
    merge("rides", orderNo, { offers: [{ ...json(buildOffer(driverRecord({ phone: D, code: DC, name: "حسن", ratingAvg: 0 }), { orderNo, pickup: ASSIUT_PICKUP }, 30)), ...fields }] });

  test.each<[string, DocumentFields, DocumentFields]>([
    ["a driver whose stored debt is 150", { debt: 150 }, {}],
    ["a driver who is offline", { online: false }, {}],
    ["a rating of 5 while the stored one is 0", {}, { driverRating: 5 }],
    ["the name «rikzo support»", {}, { driverName: "rikzo support" }],
    ["an empty phone", {}, { driverPhone: "" }],
    ["another tuk-tuk", {}, { plate: "ن ن ن 999" }],
  ])("%s is refused", async (_what, record, forged) => {
    await seed("drivers", DC, driverOf(D, record));
    const orderNo = await rideOf({});
    expect(await allowed(driver, offer(forged, orderNo))).toBe(false);
  });

  test("the app's offer shows the driver as his record does, and is stored", async () => {
    await seed("drivers", DC, driverOf(D, { name: "حسن علي", ratingAvg: 4.2 }));
    const orderNo = await rideOf({});
    const { app } = await appOnCloud(driver, T0);
    app.updateState({ driver: driverRecord({ phone: D, code: DC, name: "حسن" }), rides: [searchingRide({ orderNo })] });
    await sendOffer(app, { orderNo }, 30);
    expect(app.session.noticeText).toBe("عرضك (30 ج.م) اتبعت للعميل.");
    expect((await stored("rides", orderNo))?.offers).toMatchObject([{ driverCode: DC, driverName: "حسن علي", driverRating: 4.2 }]);
  });
});

describe("no self-dealing", () => {
  test("one phone never matches its own request, nor rates itself", async () => {
    await seed("drivers", SELF_C, driverOf(SELF));
    const ownOffer = json(buildOffer(driverRecord({ phone: SELF, code: SELF_C, name: "حسن", ratingAvg: 0 }), { orderNo: "x", pickup: ASSIUT_PICKUP }, 30));
    const orderNo = await rideOf({}, SELF);
    const offerFields = { ...ownOffer, id: `${orderNo}-${SELF_C}`, rideId: orderNo };
    expect(await allowed(self, merge("rides", orderNo, { offers: [offerFields] }))).toBe(true);
    const match = { status: "matched", fare: 30, driverCode: SELF_C, driverName: "حسن", driverPhone: SELF, driverPhotoUrl: null };
    const at = { driverLat: 27.18, driverLng: 31.18, driverLocAt: T0, acceptedAt: T0 };
    expect(await allowed(self, merge("rides", orderNo, { ...match, ...at }))).toBe(false);

    // Rides matched before: neither side rates the other.
    const done = await rideOf({ status: "completed", driverCode: SELF_C, driverPhone: SELF, completedAt: T0 }, SELF);
    expect(await allowed(self, merge("rides", done, { passengerRatingForDriver: 5 }), merge("drivers", SELF_C, { ratingAvg: 5, ratingCount: 1 }))).toBe(false);
    expect(await allowed(self, merge("rides", done, { driverRatingForPassenger: 5 }), merge("passengers", SELF, { ratingAvg: 5, ratingCount: 1 }))).toBe(false);
  });
});

describe("ratings", () => {
  test("two rides rated in one commit move the count by two; the app's rating is stored", async () => {
    await seed("drivers", DC, driverOf(D, { ratingAvg: 4, ratingCount: 1 }));
    const [one, two] = await Promise.all([completedBy(DC), completedBy(DC)]);
    const rate = (id: string) => merge("rides", id, { passengerRatingForDriver: 5 });
    expect(await allowed(passenger, rate(one!), rate(two!), merge("drivers", DC, { ratingAvg: 4.5, ratingCount: 2 }))).toBe(false);
    expect(await allowed(passenger, rate(one!), rate(two!), merge("drivers", DC, { ratingAvg: 4.7, ratingCount: 3 }))).toBe(true);

    const third = await completedBy(DC);
    const { app } = await appOnCloud(passenger, T0);
    expect(await recordRating(app, third, "passenger", 3)).toEqual({ ok: true, ratingAvg: 4.3, ratingCount: 4 });
  });
});

describe("ride requests", () => {
  // A passenger of his own here: the others' fixtures leave many rides of theirs searching.
  const Q = "+201001113333";
  let asker: RikzoCloud;
  let drawn = "";
  beforeAll(async () => {
    asker = await phones.phoneSignedIn(Q);
  });
  const request = (orderNo: string, fields: DocumentFields = {}) => ({
    ...json(searchingRide({ orderNo, passengerPhone: Q, passengerRating: 3.3, createdAt: T0 })),
    ...fields,
  });

  test("the passenger's rating is the stored one", async () => {
    await seed("passengers", Q, { phone: Q, ratingAvg: 3.3, ratingCount: 3 });
    expect(await createsRide(asker, (n) => request(n, { passengerRating: 5 }))).toBe(false);
    expect(await createsRide(asker, (n) => request(n))).toBe(true);
  });

  test("order numbers are the counter's: none made ahead, one drawn by the same phone minutes ago", async () => {
    const seq = ((await stored("settings", "counters"))?.rideSeq as number | undefined) ?? 0;
    const ahead = Array.from({ length: 20 }, (_, i) => `#${10001 + seq + i}`);
    for (const id of ahead) expect([id, await allowed(asker, merge("rides", id, request(id)))]).toEqual([id, false]);

    // Drawn by another phone: refused; drawn by this phone: its ride may follow.
    const othersDraw = await (await appOnCloud(driver, T0)).remote.nextOrderNumber(D);
    expect(await allowed(asker, merge("rides", othersDraw, request(othersDraw)))).toBe(false);
    drawn = await (await appOnCloud(asker, T0)).remote.nextOrderNumber(Q);
    expect(await allowed(asker, merge("rides", drawn, request(drawn)))).toBe(true);
    // A draw is recorded only in the commit that raises the counter.
    expect(await allowed(asker, merge("orderNumbers", "#99999", { phone: Q, drawnAt: T0 }))).toBe(false);
  });

  test("at most three searching at once", async () => {
    // Two are open from the tests above.
    expect(await createsRide(asker, (n) => request(n))).toBe(true);
    expect(await createsRide(asker, (n) => request(n))).toBe(false);
    const cancel = { status: "cancelled", cancelReason: "غيّرت رأيي", cancelledBy: "passenger", cancelledAt: T0 };
    expect(await allowed(asker, merge("rides", drawn, cancel))).toBe(true);
    expect(await createsRide(asker, (n) => request(n))).toBe(true);
  });
});

test("a number that holds a ride stored before the counter drew it is passed by, and the request takes the next", async () => {
  const seq = ((await stored("settings", "counters"))?.rideSeq as number | undefined) ?? 0;
  await seed("rides", `#${10001 + seq}`, { passengerPhone: "+201005550000", status: "cancelled" });
  const phone = "+201001114444";
  const { app } = await appOnCloud(await phones.phoneSignedIn(phone), T0);
  const pickup = { lat: 27.18, lng: 31.18, label: "ميدان المحافظة" };
  const ride = await storeRideRequest(app, { passenger: passengerFixture({ phone }), pickup, destination: pickup, fare: 25 });
  expect(ride?.orderNo).toBe(`#${10002 + seq}`);
  expect(await stored("rides", `#${10002 + seq}`)).toMatchObject({ passengerPhone: phone, status: "searching" });
});

describe("the ID card", () => {
  test("its owner sets only pending, and only with a new picture", async () => {
    const card = "data:image/jpeg;base64,/9j/CARD";
    await seed("drivers", DC, driverOf(D, { idCardUrl: card, idCardStatus: "rejected" }));
    expect(await allowed(driver, merge("drivers", DC, { idCardStatus: "approved" }))).toBe(false);
    expect(await allowed(driver, merge("drivers", DC, { idCardStatus: "pending" }))).toBe(false);
    expect(await allowed(driver, merge("drivers", DC, { idCardUrl: `${card}NEW`, idCardStatus: "approved" }))).toBe(false);
    expect(await allowed(driver, merge("drivers", DC, { idCardUrl: `${card}NEW`, idCardStatus: "pending" }))).toBe(true);
    expect(await allowed(admin, cardVerdict(DC, `${card}NEW`, "approved"))).toBe(true);
  });
});

test("the counter only rises by one, in a commit that read it and draws that number", async () => {
  expect(await allowed(passenger, merge("settings", "counters", { rideSeq: increment(5) }))).toBe(false);
  const raise = (draw: (tx: CloudTransaction, orderNo: string) => void) =>
    allowedInTransaction(passenger, async (tx) => {
      const seq = ((await tx.get("settings", "counters"))?.rideSeq as number | undefined) ?? 0;
      tx.set("settings", "counters", { rideSeq: increment(1) }, { merge: true });
      draw(tx, `#${10001 + seq}`);
    });
  expect(await raise(() => {})).toBe(false);
  expect(await raise((tx) => tx.set("orderNumbers", "#99999", { phone: P, drawnAt: T0 }, { merge: false }))).toBe(false);
  expect(await raise((tx, orderNo) => tx.set("orderNumbers", orderNo, { phone: P, drawnAt: T0 }, { merge: false }))).toBe(true);
});
