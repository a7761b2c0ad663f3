import { describe, expect, test } from "vitest";
import type { DocumentFields } from "../../../../protocol/fields.js";
import { CloudError } from "../../platform/cloud/port.js";
import { buildOffer } from "../../../../domain/offers/build-offer.js";
import { chooseOffer } from "./choose-offer.js";
import { sendOffer } from "./send-offer.js";
import { syncedCopiesOf } from "../../core/sync/synced-copies.js";
import { pressesOf, PRESS_RETRY_MS } from "../../core/queue/index.js";
import { PRESSES_KEY } from "../../core/queue/press.js";
import { ASSIUT, device, driver, DRIVER_CODE, passenger, searchingRide, settle } from "../test-support/device.js";

const asDocument = (value: unknown) => JSON.parse(JSON.stringify(value)) as DocumentFields;

/** A driver on the board, with his record as the device and the cloud hold it. */
async function driverDevice(
  overrides: Parameters<typeof driver>[0] = {},
  cloudRide: DocumentFields | null = asDocument(searchingRide()),
  stored: DocumentFields = asDocument(driver(overrides)),
) {
  const d = await device({ role: "driver", state: { driver: driver(overrides), rides: [searchingRide()] } });
  if (cloudRide) d.cloud!.put("rides", "#10001", cloudRide);
  d.cloud!.put("drivers", DRIVER_CODE, stored);
  return d;
}

const storedOffers = (d: { cloud: { get(c: string, id: string): DocumentFields | undefined } | null }) =>
  (d.cloud!.get("rides", "#10001")?.offers ?? []) as Array<{ id: string; driverCode: string; price: number }>;

describe("sendOffer", () => {
  test("a driver at the debt limit who is also offline gets the debt notice, and nothing is sent", async () => {
    const d = await driverDevice({ debt: 100, online: false });
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe("وصلت لحد المديونية — سدّد الأول عشان تبعت عروض.");
    expect(d.cloud!.commits).toHaveLength(0);
  });

  test("offline: the online notice", async () => {
    const d = await driverDevice({ online: false });
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe("لازم تبقى متاح (الزرار الأخضر) عشان تبعت عروض.");
  });

  test("30 then 25: one offer of this driver, priced 25, at the end, same id; another driver's offer stays", async () => {
    const other = buildOffer(driver({ code: "D-201009990000", phone: "+201009990000" }), searchingRide(), 28);
    const d = await driverDevice({}, asDocument(searchingRide({ offers: [other] })));
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe("عرضك (30 ج.م) اتبعت للعميل.");
    await sendOffer(d.app, searchingRide(), 25);
    expect(d.app.session.noticeText).toBe("قبلت بالسعر — عرضك اتبعت للعميل.");
    expect(storedOffers(d).map((o) => [o.id, o.price])).toEqual([
      [other.id, 28],
      [`#10001-${DRIVER_CODE}`, 25],
    ]);
    expect(d.app.state.rides[0]!.offers.map((o) => o.price)).toEqual([25]);
  });

  test("the offer is filled from the driver record; an empty name shows as الكابتن, no position as nulls", async () => {
    const d = await driverDevice({ name: "", currentLat: null, currentLng: null });
    await sendOffer(d.app, searchingRide(), 40);
    expect(storedOffers(d)[0]).toEqual({
      id: `#10001-${DRIVER_CODE}`,
      rideId: "#10001",
      driverCode: DRIVER_CODE,
      driverName: "الكابتن",
      driverPhone: "+201223334444",
      driverRating: 4.8,
      driverPhotoUrl: null,
      driverLat: null,
      driverLng: null,
      price: 40,
      etaMinutes: 5,
      plate: "أ ب ج 123",
      color: "أحمر",
      model: "باجاج",
      driverVerified: false,
    });
  });

  test("the offer tells of him as his account stores him, not his unsaved edits; offline, as the device last saw it", async () => {
    const stored = { name: "حسن", phone: "+201223334444", ratingAvg: 4.9, photoUrl: "data:image/jpeg;base64,/9j/", plate: "أ ب ج 123", color: "أحمر", model: "باجاج" };
    const edits = { name: "حسن لسه بيكتب", plate: "جديدة", photoUrl: null };
    const d = await driverDevice(edits, undefined, asDocument(driver(stored)));
    await sendOffer(d.app, searchingRide(), 35);
    const told = { driverName: "حسن", driverRating: 4.9, driverPhotoUrl: stored.photoUrl, plate: "أ ب ج 123" };
    expect(storedOffers(d)[0]).toMatchObject({ ...told, driverLat: ASSIUT.lat, price: 35 });

    // The cloud cannot be asked: the live copy of his record speaks for him, when it is his.
    const offline = async (copyCode: string) => {
      const o = await driverDevice(edits);
      syncedCopiesOf(o.app).setOwnDriver({ code: copyCode, idCardStatus: "none", ...stored });
      o.cloud!.goOffline();
      await sendOffer(o.app, searchingRide(), 30);
      return o.app.state.rides[0]!.offers[0];
    };
    expect(await offline(DRIVER_CODE)).toMatchObject(told);
    expect(await offline("D-201009990000")).toMatchObject({ driverName: "حسن لسه بيكتب", plate: "جديدة" });
  });

  test.each([
    ["matched", { status: "matched", driverCode: "D-201009990000" }],
    ["cancelled", { status: "cancelled" }],
    ["with a driver", { driverCode: "D-201009990000" }],
  ])("a ride already %s in the cloud: the taken notice and nothing written anywhere", async (_, stored) => {
    const d = await driverDevice({}, asDocument({ ...searchingRide(), ...stored }));
    const before = d.cloud!.get("rides", "#10001");
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe("الرحلة دي اتاخدت خلاص — شوف الطلبات المتاحة.");
    expect(d.cloud!.get("rides", "#10001")).toEqual(before);
    expect(d.app.state.rides[0]!.offers).toEqual([]);
    expect(d.reported).toEqual([]);
  });

  test("a ride this driver may no longer read (matched to another): the taken notice, nothing reported", async () => {
    const d = await driverDevice();
    const refused = new CloudError("permission-denied", "reading rides/#10001 is not allowed");
    d.cloud!.runTransaction = (body) =>
      body({ get: () => Promise.reject(refused), set: () => {}, update: () => {}, delete: () => {} });
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe("الرحلة دي اتاخدت خلاص — شوف الطلبات المتاحة.");
    expect(d.app.state.rides[0]!.offers).toEqual([]);
    expect(d.reported).toEqual([]);
  });

  test("a ride the cloud does not hold: the offer stays on this device, and no ride is made out of it", async () => {
    const d = await driverDevice({}, null);
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.cloud!.get("rides", "#10001")).toBeUndefined();
    expect(d.app.state.rides[0]!.offers).toHaveLength(1);
    expect(d.app.session.noticeText).toBe("عرضك (30 ج.م) اتبعت للعميل.");
  });

  test("pressed without a connection: kept and shown as waiting, never as sent; stored once when the line is back, then said sent", async () => {
    const d = await driverDevice();
    d.cloud!.goOffline();
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe("عرضك (30 ج.م) مستني النت — هيتبعت للعميل أول ما يرجع.");
    expect(d.app.state.rides[0]!.offers).toHaveLength(1);
    expect(pressesOf(d.app).map((p) => p.kind)).toEqual(["offer"]);
    expect(JSON.parse((await d.kv.get(PRESSES_KEY))!)).toHaveLength(1);
    expect(storedOffers(d)).toEqual([]);

    // The answer to the first copy is lost on the way: sent again under the same id, stored once.
    d.cloud!.loseNextAnswer = true;
    d.cloud!.goOnline();
    await settle();
    // Sent again at once or at the next retry: either way under the same id.
    if (pressesOf(d.app).length > 0) d.clock.advance(PRESS_RETRY_MS);
    await settle();
    expect(storedOffers(d).map((o) => o.price)).toEqual([30]);
    expect(d.cloud!.commitIds.size).toBe(1);
    expect(pressesOf(d.app)).toEqual([]);
    expect(d.app.session.noticeText).toBe("عرضك (30 ج.م) اتبعت للعميل.");
  });

  test("an offer that waited while the ride was taken: off the ride, the driver told so until he closes it, nothing left in the queue", async () => {
    const d = await driverDevice();
    d.cloud!.goOffline();
    await sendOffer(d.app, searchingRide(), 30);
    d.cloud!.put("rides", "#10001", asDocument({ ...searchingRide(), status: "matched", driverCode: "D-201009990000" }));
    d.cloud!.goOnline();
    await settle();
    expect(d.app.state.rides[0]!.offers).toEqual([]);
    expect(pressesOf(d.app)).toEqual([]);
    d.clock.advance(60_000);
    expect(d.app.session.noticeText).toBe("عرضك (30 ج.م) ماوصلش — الطلب #10001 اتاخد أو اتلغى قبل ما يتبعت.");
  });

  test("the stored record speaks for the driver: his rating and name as the cloud holds them", async () => {
    const d = await driverDevice({}, undefined, asDocument(driver({ name: "حسن علي", ratingAvg: 3.9 })));
    await sendOffer(d.app, searchingRide(), 30);
    expect(storedOffers(d)[0]).toMatchObject({ driverName: "حسن علي", driverRating: 3.9, driverLat: 27.18 });
    expect(d.app.state.rides[0]!.offers[0]).toMatchObject({ driverName: "حسن علي", driverRating: 3.9 });
  });

  test.each([
    ["at the debt limit in the cloud", { debt: 150 }, "وصلت لحد المديونية — سدّد الأول عشان تبعت عروض."],
    ["offline in the cloud", { online: false }, "لازم تبقى متاح (الزرار الأخضر) عشان تبعت عروض."],
  ])("a driver %s: its notice, and nothing written", async (_, stored, notice) => {
    const d = await driverDevice({}, undefined, asDocument(driver(stored)));
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe(notice);
    expect(storedOffers(d)).toEqual([]);
    expect(d.app.state.rides[0]!.offers).toEqual([]);
    expect(d.reported).toEqual([]);
  });

  test("a ride this device no longer holds as searching: nothing, not even a notice", async () => {
    const d = await driverDevice();
    d.app.updateState((s) => ({ ...s, rides: [searchingRide({ status: "cancelled" })] }));
    await sendOffer(d.app, searchingRide(), 30);
    expect(d.app.session.noticeText).toBe("");
    expect(d.cloud!.commits).toHaveLength(0);
  });
});

describe("chooseOffer", () => {
  const offer = buildOffer(driver(), searchingRide(), 30);

  async function passengerDevice() {
    const d = await device({ role: "passenger", state: { passenger: passenger(), rides: [searchingRide({ offers: [offer] })] } });
    d.cloud!.put("rides", "#10001", asDocument(searchingRide({ offers: [offer] })));
    return d;
  }

  test("matches the ride at the offer's price, in the cloud while it is still searching; only the match's fields change", async () => {
    const d = await passengerDevice();
    chooseOffer(d.app, searchingRide(), offer);
    await settle();
    const now = d.clock.now();
    const match = {
      status: "matched",
      fare: 30,
      driverCode: DRIVER_CODE,
      driverName: "حسن",
      driverPhone: "+201223334444",
      driverLat: 27.18,
      driverLng: 31.18,
      driverLocAt: now,
      acceptedAt: now,
      driverPhotoUrl: null,
    };
    expect(d.cloud!.get("rides", "#10001")).toEqual({ ...asDocument(searchingRide({ offers: [offer] })), ...match });
    expect(d.app.state.rides[0]).toMatchObject({ ...match, offers: [offer] });
    expect(d.app.session.noticeText).toBe("الكابتن حسن في الطريق إليك.");
  });

  test("a driver who offered without a position starts at the pickup", async () => {
    const d = await passengerDevice();
    chooseOffer(d.app, searchingRide(), { ...offer, driverLat: null, driverLng: null });
    expect(d.app.state.rides[0]).toMatchObject({ driverLat: 27.181, driverLng: 31.182 });
  });

  test("an offer of another ride changes nothing", async () => {
    const d = await passengerDevice();
    chooseOffer(d.app, searchingRide(), { ...offer, rideId: "#10002" });
    expect(d.app.state.rides[0]!.status).toBe("searching");
    expect(d.cloud!.commits).toHaveLength(0);
  });
});
