// What a signed-in phone may write to rides, drivers' money and payments, judged by the real server.
import { beforeEach, describe, expect, test } from "vitest";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { buildOffer } from "../../domain/offers/build-offer.js";
import { driver, searchingRide } from "../../app/src/rides/test-support/device.js";
import type { DocumentFields } from "../../protocol/fields.js";
import type { TestServer } from "../support/server.js";
import { allowed, createsRide, merge } from "./support/commit-checks.js";
import { phonesIdentity, put, rawClient, syncServer, T0 } from "./sync-devices.js";

const P = "+201001112222";
const OTHER_P = "+201001113333";
const D1 = "+201200000001";
const D2 = "+201200000002";
const C1 = makeDriverCode(D1);
const C2 = makeDriverCode(D2);

const json = (v: unknown) => JSON.parse(JSON.stringify(v)) as DocumentFields;
const driverOf = (phone: string) => driver({ phone, code: makeDriverCode(phone), name: phone.slice(-1) });
const offerOf = (phone: string, price: number, orderNo = "#10001") => json(buildOffer(driverOf(phone), { orderNo, pickup: searchingRide().pickup }, price));

let server: TestServer;
let admin: RikzoCloud;
let passenger: RikzoCloud;
let driver1: RikzoCloud;
let driver2: RikzoCloud;

beforeEach(async () => {
  server = await syncServer();
  admin = rawClient(server);
  passenger = rawClient(server, phonesIdentity(P));
  driver1 = rawClient(server, phonesIdentity(D1));
  driver2 = rawClient(server, phonesIdentity(D2));
  // Online drivers, shown in their offers as their records show them.
  for (const phone of [D1, D2]) await put(admin, "drivers", makeDriverCode(phone), json(driverOf(phone)));
});

const seedRide = (fields: Partial<Parameters<typeof searchingRide>[0]> = {}, id = "#10001") =>
  put(admin, "rides", id, json(searchingRide({ orderNo: id, passengerPhone: P, ...fields })));

describe("a passenger", () => {
  test("creates only a searching ride of his own phone, at a fare of 5..500, without a driver", async () => {
    const mine = (orderNo: string) => json(searchingRide({ orderNo, passengerPhone: P, passengerRating: 0, createdAt: T0 }));
    expect(await createsRide(passenger, (n) => ({ ...mine(n), passengerPhone: OTHER_P }))).toBe(false);
    expect(await createsRide(passenger, (n) => ({ ...mine(n), status: "matched" }))).toBe(false);
    expect(await createsRide(passenger, (n) => ({ ...mine(n), driverCode: C1 }))).toBe(false);
    expect(await createsRide(passenger, (n) => ({ ...mine(n), fare: 600 }))).toBe(false);
    expect(await createsRide(passenger, (n) => ({ ...mine(n), offers: [offerOf(D1, 30, n)] }))).toBe(false);
    expect(await createsRide(passenger, mine)).toBe(true);
  });

  test("changes only his own searching ride's fare", async () => {
    await seedRide();
    await seedRide({ passengerPhone: OTHER_P }, "#10002");
    expect(await allowed(passenger, merge("rides", "#10002", { fare: 30 }))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", { fare: 501 }))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", { fare: 30, passengerName: "غيري" }))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", { fare: 30 }))).toBe(true);
    await put(admin, "rides", "#10001", { status: "matched", driverCode: C1 });
    expect(await allowed(passenger, merge("rides", "#10001", { fare: 40 }))).toBe(false);
  });

  test("matches only his own open ride, to one of its stored offers at that offer's price", async () => {
    const offer = offerOf(D1, 30);
    await seedRide({ offers: [offer as never] });
    await seedRide({ passengerPhone: OTHER_P, offers: [offerOf(D1, 30, "#10002") as never] }, "#10002");
    const match = (price: number, code = C1): DocumentFields => ({
      status: "matched",
      fare: price,
      driverCode: code,
      driverName: offer.driverName ?? null,
      driverPhone: offer.driverPhone ?? null,
      driverPhotoUrl: null,
      driverLat: 27.18,
      driverLng: 31.18,
      driverLocAt: T0,
      acceptedAt: T0,
    });
    expect(await allowed(passenger, merge("rides", "#10002", match(30)))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", match(20)))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", match(30, C2)))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", { ...match(30), offers: [] }))).toBe(false);
    expect(await allowed(passenger, merge("rides", "#10001", match(30)))).toBe(true);
    expect(await allowed(passenger, merge("rides", "#10001", match(30)))).toBe(false);
  });
});

describe("a driver", () => {
  test("adds or replaces only his own offer, only while the ride is open", async () => {
    await seedRide();
    expect(await allowed(driver1, merge("rides", "#10001", { offers: [offerOf(D2, 30)] }))).toBe(false);
    expect(await allowed(driver1, merge("rides", "#10001", { offers: [offerOf(D1, 700)] }))).toBe(false);
    expect(await allowed(driver1, merge("rides", "#10001", { offers: [offerOf(D1, 30)] }))).toBe(true);
    expect(await allowed(driver2, merge("rides", "#10001", { offers: [offerOf(D1, 30), offerOf(D2, 35)] }))).toBe(true);
    // Replacing the other driver's offer, or dropping it, while adding his own.
    expect(await allowed(driver2, merge("rides", "#10001", { offers: [offerOf(D1, 20), offerOf(D2, 35)] }))).toBe(false);
    expect(await allowed(driver2, merge("rides", "#10001", { offers: [offerOf(D2, 25)] }))).toBe(false);
    expect(await allowed(driver2, merge("rides", "#10001", { offers: [offerOf(D1, 30), offerOf(D2, 25)] }))).toBe(true);
  });

  test("cannot offer on a ride that is matched, or write anything else while offering", async () => {
    await seedRide({ status: "matched", driverCode: C2 });
    await seedRide({}, "#10002");
    expect(await allowed(driver1, merge("rides", "#10001", { offers: [offerOf(D1, 30)] }))).toBe(false);
    expect(await allowed(driver1, merge("rides", "#10002", { offers: [offerOf(D1, 30, "#10002")], fare: 30 }))).toBe(false);
  });

  test("writes his position only into his own ride under way", async () => {
    await seedRide({ status: "matched", driverCode: C1 });
    await seedRide({ status: "matched", driverCode: C2 }, "#10002");
    const position = { driverLat: 27.2, driverLng: 31.2, driverLocAt: T0 };
    expect(await allowed(driver1, merge("rides", "#10002", position))).toBe(false);
    expect(await allowed(driver1, merge("rides", "#10001", { ...position, fare: 5 }))).toBe(false);
    expect(await allowed(driver1, merge("rides", "#10001", position))).toBe(true);
  });

  test("cannot lower his own debt or raise his balance", async () => {
    await put(admin, "drivers", C1, { phone: D1, code: C1, debt: 40, balance: 10 });
    expect(await allowed(driver1, merge("drivers", C1, { debt: 0 }))).toBe(false);
    expect(await allowed(driver1, merge("drivers", C1, { balance: 90 }))).toBe(false);
    expect(await allowed(driver1, merge("drivers", C1, { online: true, currentLat: 27.2, currentLng: 31.2, area: areaOf(27.2, 31.2) }))).toBe(true);
  });

  test("is charged a completed ride's commission exactly once, only with the ride marked charged", async () => {
    await put(admin, "drivers", C1, { phone: D1, code: C1, debt: 10, balance: 3 });
    await seedRide({ status: "completed", driverCode: C1, fare: 100 });
    await seedRide({ status: "on_trip", driverCode: C1, fare: 100 }, "#10002");
    const mark = (id: string) => merge("rides", id, { commissionCharged: true });
    const charge = (debt: number, balance: number) => merge("drivers", C1, { debt, balance });
    expect(await allowed(driver1, charge(12, 0))).toBe(false);
    expect(await allowed(driver1, mark("#10001"))).toBe(false);
    expect(await allowed(driver1, charge(11, 0), mark("#10001"))).toBe(false);
    expect(await allowed(driver1, charge(12, 0), mark("#10002"))).toBe(false);
    expect(await allowed(driver1, charge(12, 0), mark("#10001"))).toBe(true);
    expect(await allowed(driver1, charge(17, 0), mark("#10001"))).toBe(false);
    expect(await allowed(driver1, charge(17, 0))).toBe(false);
    expect(await admin.getDocument("drivers", C1)).toMatchObject({ debt: 12, balance: 0 });
  });
});

describe("transfer requests", () => {
  const request = (fields: DocumentFields = {}) => ({
    id: "PAY-1",
    driverCode: C1,
    driverName: "حسن",
    amount: 50,
    screenshotUrl: "data:image/jpeg;base64,AAAA",
    status: "pending",
    createdAt: T0,
    ...fields,
  });

  test("a driver files only his own pending request, of an amount above 0 and below 10,000, with a JPEG receipt", async () => {
    const { screenshotUrl: _none, ...withoutReceipt } = request();
    const forged: Array<[what: string, client: RikzoCloud, fields: DocumentFields]> = [
      ["under another driver's code", driver2, request()],
      ["already approved", driver1, request({ status: "approved" })],
      ["already rejected", driver1, request({ status: "rejected" })],
      ["an amount of 0", driver1, request({ amount: 0 })],
      ["a negative amount", driver1, request({ amount: -5 })],
      ["an amount of 10,000", driver1, request({ amount: 10_000 })],
      ["an amount of a million", driver1, request({ amount: 1e6 })],
      ["the amount as text", driver1, request({ amount: "50" })],
      ["no receipt", driver1, withoutReceipt],
      ["an empty receipt", driver1, request({ screenshotUrl: "" })],
      ["a PNG receipt", driver1, request({ screenshotUrl: "data:image/png;base64,iVBORw0KGgo=" })],
      ["an id other than the document's", driver1, request({ id: "PAY-2" })],
    ];
    for (const [what, client, fields] of forged) {
      expect([what, await allowed(client, merge("payments", "PAY-1", fields))]).toEqual([what, false]);
    }
    expect(await allowed(driver1, merge("payments", "PAY-1", request({ amount: 9999.99 })))).toBe(true);
  });

  test("once filed, nobody but an administrator changes it: not its driver, not another", async () => {
    expect(await allowed(driver1, merge("payments", "PAY-1", request({ amount: 10.555 })))).toBe(true);
    const changes: Array<[what: string, client: RikzoCloud, fields: DocumentFields]> = [
      ["its driver raises the amount", driver1, { amount: 500 }],
      ["its driver files it again", driver1, request()],
      ["its driver approves it", driver1, { status: "approved" }],
      ["its driver rejects it", driver1, { status: "rejected" }],
      ["its driver swaps the receipt", driver1, { screenshotUrl: "data:image/jpeg;base64,BBBB" }],
      ["another driver takes it over", driver2, request({ driverCode: C2 })],
    ];
    for (const [what, client, fields] of changes) {
      expect([what, await allowed(client, merge("payments", "PAY-1", fields))]).toEqual([what, false]);
    }
    expect(await allowed(driver1, { op: "delete", collection: "payments", id: "PAY-1" })).toBe(false);
    expect(await admin.getDocument("payments", "PAY-1")).toEqual(request({ amount: 10.555 }));
  });

  test("only an administrator approves, once, with the driver's exact figures", async () => {
    await put(admin, "drivers", C1, { phone: D1, code: C1, debt: 37.5, balance: 0, totalPaid: 100 });
    await put(admin, "payments", "PAY-1", request());
    const approve = merge("payments", "PAY-1", { status: "approved" });
    const pay = (debt: number, balance: number, totalPaid: number) => merge("drivers", C1, { debt, balance, totalPaid });
    expect(await allowed(driver1, approve, pay(0, 12.5, 150))).toBe(false);
    expect(await allowed(admin, approve)).toBe(false);
    expect(await allowed(admin, approve, pay(0, 50, 150))).toBe(false);
    expect(await allowed(admin, approve, pay(0, 12.5, 150))).toBe(true);
    expect(await allowed(admin, merge("payments", "PAY-1", { status: "rejected" }))).toBe(false);
    expect(await allowed(admin, approve, pay(0, 12.5, 150))).toBe(false);
  });

  test("only an administrator rejects, once, and nobody deletes a request", async () => {
    await put(admin, "payments", "PAY-1", request());
    const reject = merge("payments", "PAY-1", { ...request(), status: "rejected" });
    expect(await allowed(driver1, reject)).toBe(false);
    expect(await allowed(admin, merge("payments", "PAY-1", { status: "rejected", amount: 5 }))).toBe(false);
    expect(await allowed(admin, reject)).toBe(true);
    expect(await allowed(admin, { op: "delete", collection: "payments", id: "PAY-1" })).toBe(false);
  });
});
