// What a driver learns of his rivals, signed in with real tokens over the real
// socket: a driver's phone reaches only the ride's passenger, administrators
// and himself, on every way out, and no query picks records by a field its
// reader is not shown. The app's own offers still go through.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { CloudDocument } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { sendOffer } from "../../app/src/rides/offers/send-offer.js";
import { driver as driverRecord, searchingRide } from "../../app/src/rides/test-support/device.js";
import type { Condition, DocumentFields } from "../../protocol/fields.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { appOnCloud } from "./support/app-on-cloud.js";
import { merge, readAs } from "./support/commit-checks.js";

const ADMIN = "+201009998888";
const P = "+201001112222";
const D = "+201223334444";
const D2 = "+201556667777";
const DC = makeDriverCode(D);
const D2C = makeDriverCode(D2);
const PICKUP = searchingRide().pickup;
const CELL = areaOf(PICKUP.lat, PICKUP.lng);

let phones: SignedInPhones;
let admin: RikzoCloud;
let passenger: RikzoCloud;
let driver: RikzoCloud;
let rival: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  admin = await phones.phoneSignedIn(ADMIN);
  passenger = await phones.phoneSignedIn(P);
  driver = await phones.phoneSignedIn(D);
  rival = await phones.phoneSignedIn(D2);
});
afterAll(() => phones.stop());

const json = (v: unknown) => JSON.parse(JSON.stringify(v)) as DocumentFields;
const seed = (collection: string, id: string, fields: DocumentFields) => admin.commit([merge(collection, id, fields)]);
const stored = (collection: string, id: string) => admin.getDocument(collection, id);
/** Online at the pickup, as the app keeps him, with money and a card nobody else may see. */
const driverOf = (phone: string, fields: DocumentFields = {}) =>
  json({
    ...driverRecord({ phone, code: makeDriverCode(phone), name: `كابتن ${phone.slice(-2)}`, ratingAvg: 0, ratingCount: 0, createdAt: T0 }),
    currentLat: PICKUP.lat,
    currentLng: PICKUP.lng,
    area: CELL,
    debt: 40,
    idCardStatus: "pending",
    ...fields,
  });

let rideNo = 40000;
async function openRide(): Promise<string> {
  const orderNo = `#${++rideNo}`;
  await seed("rides", orderNo, { ...json(searchingRide({ orderNo, passengerPhone: P, createdAt: T0 })), pickupArea: CELL });
  return orderNo;
}

/** Both drivers offer through the app's own action; the stored ride holds both offers. */
async function offeredByBoth(orderNo: string): Promise<void> {
  for (const [cloud, phone, price] of [[driver, D, 30], [rival, D2, 35]] as const) {
    const { app } = await appOnCloud(cloud, T0);
    app.updateState({ driver: driverRecord({ phone, code: makeDriverCode(phone) }), rides: [searchingRide({ orderNo, passengerPhone: P })] });
    await sendOffer(app, { orderNo }, price);
    expect(app.session.noticeText).toBe(`عرضك (${price} ج.م) اتبعت للعميل.`);
  }
}

const offerCodes = (fields: DocumentFields | string | null | undefined): unknown =>
  typeof fields === "object" && fields !== null ? ((fields.offers ?? []) as DocumentFields[]).map((o) => o.driverCode) : fields;

/** The first delivery of a live query, and a way to wait for later ones; `refused` when it ends. */
function watch(c: RikzoCloud, collection: string, conditions: Condition[]) {
  const deliveries: CloudDocument[][] = [];
  let refused = "";
  c.watchQuery(collection, conditions, (docs) => deliveries.push(docs), (err) => (refused = (err as { code?: string }).code ?? String(err)));
  return {
    deliveries,
    refused: () => refused,
    latest: async (count = 1) => (await expect.poll(() => deliveries.length).toBeGreaterThanOrEqual(count), deliveries.at(-1)!),
  };
}
const board = (extra: Condition[] = []): Condition[] => [{ field: "status", value: "searching" }, { field: "pickupArea", value: CELL }, ...extra];
const fieldsIn = (docs: CloudDocument[], id: string) => docs.find((d) => d.id === id)?.fields;

beforeAll(async () => {
  await Promise.all([seed("drivers", DC, driverOf(D)), seed("drivers", D2C, driverOf(D2))]);
});

describe("offers on a searching ride", () => {
  test("each driver is shown his own offer only, by read, transaction read and the board; the passenger and administrators all of them", async () => {
    const orderNo = await openRide();
    const rivalBoard = watch(rival, "rides", board());
    await rivalBoard.latest();
    await offeredByBoth(orderNo);
    expect(offerCodes(await stored("rides", orderNo))).toEqual([DC, D2C]);

    expect(offerCodes(await readAs(rival, "rides", orderNo))).toEqual([D2C]);
    expect(offerCodes(await readAs(driver, "rides", orderNo))).toEqual([DC]);
    let inTransaction: unknown;
    await rival.runTransaction(async (tx) => void (inTransaction = offerCodes(await tx.get("rides", orderNo))));
    expect(inTransaction).toEqual([D2C]);
    // The board heard of the ride and of the rival's own offer, and nothing of the other's.
    await expect.poll(() => offerCodes(fieldsIn(rivalBoard.deliveries.at(-1) ?? [], orderNo))).toEqual([D2C]);
    expect(rivalBoard.deliveries).toHaveLength(2);
    for (const docs of rivalBoard.deliveries) expect(JSON.stringify(docs)).not.toContain(D.slice(1));

    expect((await readAs(passenger, "rides", orderNo)) as DocumentFields).toMatchObject({
      offers: [{ driverCode: DC, driverPhone: D }, { driverCode: D2C, driverPhone: D2 }],
    });
    expect(offerCodes(await readAs(admin, "rides", orderNo))).toEqual([DC, D2C]);
  });

  test("a driver's second offer replaces his first and keeps the other's, which he never saw; the chosen driver then sees his own only", async () => {
    const orderNo = await openRide();
    await offeredByBoth(orderNo);
    const { app } = await appOnCloud(driver, T0);
    app.updateState({ driver: driverRecord({ phone: D, code: DC }), rides: [searchingRide({ orderNo, passengerPhone: P })] });
    await sendOffer(app, { orderNo }, 25);
    expect(app.session.noticeText).toBe("قبلت بالسعر — عرضك اتبعت للعميل.");
    const offers = (await stored("rides", orderNo))?.offers as DocumentFields[];
    expect(offers.map((o) => [o.driverCode, o.driverPhone, o.price])).toEqual([
      [D2C, D2, 35],
      [DC, D, 25],
    ]);

    const chosen = offers[0]!;
    const match = { status: "matched", fare: 35, driverCode: D2C, driverName: chosen.driverName!, driverPhone: D2, driverPhotoUrl: null };
    await passenger.commit([merge("rides", orderNo, { ...match, driverLat: PICKUP.lat, driverLng: PICKUP.lng, driverLocAt: T0, acceptedAt: T0 })]);
    const trip = (await readAs(rival, "rides", orderNo)) as DocumentFields;
    expect(trip).toMatchObject({ status: "matched", passengerPhone: P });
    expect(offerCodes(trip)).toEqual([D2C]);
  });
});

describe("no query picks records by a field its reader is not shown", () => {
  test.each<[string, () => RikzoCloud, string, Condition[]]>([
    ["the board, by the passenger's phone", () => rival, "rides", board([{ field: "passengerPhone", value: P }])],
    ["the board, by the offers", () => rival, "rides", board([{ field: "offers", value: [] }])],
    ["the chosen driver's rides, by the offers", () => rival, "rides", [{ field: "driverCode", value: D2C }, { field: "offers", value: [] }]],
    ["the chosen driver's rides, by the pickup code", () => rival, "rides", [{ field: "driverCode", value: D2C }, { field: "pickupCode", value: "1234" }]],
    ["the board, by the pickup code", () => rival, "rides", board([{ field: "pickupCode", value: "1234" }])],
    ["an administrator's, by the pickup code", () => admin, "rides", [{ field: "status", value: "matched" }, { field: "pickupCode", value: "1234" }]],
    ["the drivers nearby, by debt", () => passenger, "drivers", [{ field: "online", value: true }, { field: "area", value: CELL }, { field: "debt", value: 40 }]],
    ["the drivers nearby, by phone", () => passenger, "drivers", [{ field: "online", value: true }, { field: "area", value: CELL }, { field: "phone", value: D }]],
    ["the drivers nearby, by the card's review", () => passenger, "drivers", [{ field: "online", value: true }, { field: "area", value: CELL }, { field: "idCardStatus", value: "pending" }]],
  ])("%s is refused", async (_what, who, collection, conditions) => {
    const q = watch(who(), collection, conditions);
    await expect.poll(q.refused).toBe("permission-denied");
    expect(q.deliveries).toEqual([]);
  });

  test("the same readers' own queries still answer", async () => {
    const orderNo = await openRide();
    expect(fieldsIn(await watch(rival, "rides", board()).latest(), orderNo)).toBeDefined();
    expect(fieldsIn(await watch(passenger, "rides", [{ field: "passengerPhone", value: P }, { field: "status", value: "searching" }]).latest(), orderNo)).toBeDefined();
    // The drivers near him (both), by the stand-ins a passenger's map knows them by.
    const near = (await watch(passenger, "drivers", [{ field: "online", value: true }, { field: "area", value: CELL }]).latest()).map((d) => d.id);
    expect(near).toEqual([expect.stringMatching(/^m-/), expect.stringMatching(/^m-/)]);
    expect(fieldsIn(await watch(driver, "drivers", [{ field: "phone", value: D }, { field: "debt", value: 40 }]).latest(), DC)).toMatchObject({ debt: 40 });
  });
});
