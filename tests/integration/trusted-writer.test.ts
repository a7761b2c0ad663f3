// The rikzo server as the managed database's trusted writer, on that database's
// local emulator: the app's own client and SDK against the server's endpoints,
// the area views it keeps, and the rules that leave phones only what they may.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setLogLevel } from "firebase/firestore";
import type { DocumentFields, WriteFields } from "../../protocol/fields.js";
import { areaOf } from "../../domain/records/area.js";
import { driverFromDocument } from "../../domain/records/driver.js";
import { passengerFromDocument } from "../../domain/records/passenger.js";
import { supportMessageAction } from "../../domain/actions/support-action.js";
import { SUPPORT_MESSAGES_KEPT } from "../../domain/records/support-chat.js";
import { CloudError, StoredBefore, type CloudDocument } from "../../app/src/platform/cloud/port.js";
import { TransactionRefusal } from "../../domain/transactions/refusal.js";
import type { TrustedWriter } from "../../app/src/platform/trusted/port.js";
import { sendOfferAction } from "../../domain/actions/offer-action.js";
import { completeRideAction } from "../../domain/actions/complete-action.js";
import { rateRideAction } from "../../domain/actions/rate-action.js";
import { requestRideAction } from "../../domain/actions/request-action.js";
import { commissionOf } from "../../domain/money/money.js";
import { firestoreEmulatorJar } from "../support/firestore-emulator.js";
import { phoneUser, type AuthUser } from "./support/auth-users.js";
import type { FirebaseDevice } from "./support/firebase-device.js";
import { startManagedCloud, type ManagedCloud } from "./support/managed-cloud.js";

const found = firestoreEmulatorJar();

const PASSENGER = "+201001110001";
const DRIVER = "+201001110002";
const RIVAL = "+201001110003";
const BUSY = "+201001110004";
const ADMIN = "+201009998888";
const codeOf = (phone: string) => `D-${phone.slice(1)}`;

const ASSIUT = { lat: 27.18, lng: 31.18, label: "أسيوط" };
const ABNUB = { lat: 27.27, lng: 31.15, label: "أبنوب" };
const CELL = areaOf(ASSIUT.lat, ASSIUT.lng);
const AT_ASSIUT = { lat: ASSIUT.lat, lng: ASSIUT.lng };
const AT_ABNUB = { lat: ABNUB.lat, lng: ABNUB.lng };

/** How a promise ended: its value's kind, a refusal's reason, or the cloud's code. */
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => "allowed",
    (e: unknown) => (e instanceof TransactionRefusal ? e.reason : e instanceof CloudError ? e.code : String(e)),
  );

describe.skipIf("missing" in found)(`the trusted writer${"missing" in found ? ` — not run here: ${found.missing}` : ""}`, () => {
  let cloud: ManagedCloud;
  let passenger: FirebaseDevice;
  let driver: FirebaseDevice;
  let rival: FirebaseDevice;
  let asPassenger: TrustedWriter;
  let asDriver: TrustedWriter;
  let asRival: TrustedWriter;

  /** A driver online at the pickup, as his record stands in the database. */
  const onlineDriver = (phone: string, fields: Partial<DocumentFields> = {}) =>
    cloud.db
      .collection("drivers")
      .doc(codeOf(phone))
      .set({
        ...driverFromDocument(codeOf(phone), { phone, name: "حسن", plate: "أ ب 12", createdAt: Date.now() }),
        online: true,
        currentLat: ASSIUT.lat,
        currentLng: ASSIUT.lng,
        area: CELL,
        ...fields,
      });

  const requestInput = (phone: string, fare = 30) => ({
    passenger: { code: "C-2000", name: "منى", phone, photoUrl: null },
    pickup: ASSIUT,
    destination: ABNUB,
    fare,
    at: Date.now(),
  });

  /** A request, an offer and the passenger's choice of it, as the app makes them; `by`: another passenger's phone and sign-in. */
  async function matchedRide(fare = 30, by?: { phone: string; user: AuthUser }): Promise<string> {
    const [phone, asHim, his] = by ? [by.phone, cloud.trusted(by.user), cloud.device(by.user)] : [PASSENGER, asPassenger, passenger];
    const { orderNo } = await asHim.run(requestRideAction, requestInput(phone, fare));
    const offer = await asDriver.run(sendOfferAction, { orderNo, code: codeOf(DRIVER), price: fare, pickup: AT_ASSIUT, position: AT_ASSIUT });
    const now = Date.now();
    await his.commit([
      {
        op: "update",
        collection: "rides",
        id: orderNo,
        fields: {
          status: "matched",
          fare,
          driverCode: offer.driverCode!,
          driverName: offer.driverName!,
          driverPhone: offer.driverPhone!,
          driverPhotoUrl: null,
          driverLat: ASSIUT.lat,
          driverLng: ASSIUT.lng,
          driverLocAt: now,
          acceptedAt: now,
        },
      },
    ]);
    return orderNo;
  }

  /** Arrived, and started with the pickup code the passenger alone reads. */
  async function onTrip(orderNo: string): Promise<void> {
    await driver.commit([{ op: "update", collection: "rides", id: orderNo, fields: { status: "driver_arrived", arrivedAt: Date.now() } }]);
    const code = (await passenger.getDocument("pickupCodes", orderNo))?.pickupCode;
    expect(code).toMatch(/^\d{4}$/);
    const started = await cloud.post("/start-trip", { rideId: orderNo, code }, cloud.idToken(DRIVER));
    expect(started.json).toEqual({ ok: true, status: "on_trip" });
  }

  beforeAll(async () => {
    setLogLevel("silent");
    cloud = await startManagedCloud((found as { jar: string }).jar, "trusted", { adminPhones: [ADMIN] });
    passenger = cloud.device(PASSENGER);
    driver = cloud.device(DRIVER);
    rival = cloud.device(RIVAL);
    asPassenger = cloud.trusted(PASSENGER);
    asDriver = cloud.trusted(DRIVER);
    asRival = cloud.trusted(RIVAL);
    await cloud.db.collection("settings").doc("launch").set({ launched: true, driversTarget: 100 });
    await cloud.db.collection("passengers").doc(PASSENGER).set({ ...passengerFromDocument(PASSENGER, { phone: PASSENGER, name: "منى" }) });
    await onlineDriver(DRIVER);
    await onlineDriver(RIVAL);
  }, 180_000);
  afterAll(() => cloud?.stop(), 60_000);

  test("the endpoints refuse a call without a valid ID token, and a body that is not the action's", async () => {
    const input = { orderNo: "#10001", code: codeOf(DRIVER), completedAt: null };
    const calls: Array<[string | undefined, number]> = [
      [undefined, 401],
      ["not-a-token", 401],
      [cloud.idToken(DRIVER, { projectId: "another-project" }), 401],
      [cloud.idToken(DRIVER, { expired: true }), 401],
      // A user of the service whose id is no phone: not one the relay signed in.
      [cloud.idToken("+someone"), 401],
    ];
    for (const [token, status] of calls) {
      const answer = await cloud.post("/trusted/completeRide", input, token);
      expect([token?.slice(0, 12), answer.status, answer.json.error]).toEqual([token?.slice(0, 12), status, "unauthenticated"]);
    }
    expect((await cloud.post("/trusted/completeRide", { ...input, extra: 1 }, cloud.idToken(DRIVER))).json.error).toBe("bad_request");
    expect((await cloud.post("/trusted/deleteEverything", {}, cloud.idToken(DRIVER))).status).toBe(404);
  });

  test("a trip completed through the trusted writer charges its commission once, however often it is sent", async () => {
    const orderNo = await matchedRide(40);
    // Not before the trip, and never by a phone itself.
    expect(await outcome(asDriver.run(completeRideAction, { orderNo, code: codeOf(DRIVER), completedAt: Date.now() }))).toBe("status-changed");
    await onTrip(orderNo);
    expect(await outcome(driver.commit([{ op: "update", collection: "rides", id: orderNo, fields: { status: "completed", completedAt: Date.now() } }]))).toBe(
      "permission-denied",
    );
    // Another driver in this one's name: he may not even read the ride.
    expect(await outcome(asRival.run(completeRideAction, { orderNo, code: codeOf(DRIVER), completedAt: Date.now() }))).toBe("permission-denied");

    // Sent from two devices at once, and once more after.
    const complete = () => cloud.trusted(DRIVER).run(completeRideAction, { orderNo, code: codeOf(DRIVER), completedAt: Date.now() });
    const results = await Promise.allSettled([complete(), complete()]);
    const charged = results.filter((r) => r.status === "fulfilled");
    expect(charged).toHaveLength(1);
    expect((charged[0] as PromiseFulfilledResult<{ commission: number }>).value.commission).toBe(commissionOf(40));
    const again = await complete().catch((e: unknown) => e);
    expect(again).toBeInstanceOf(TransactionRefusal);
    expect((again as TransactionRefusal).detail).toMatchObject({ status: "completed", commissionCharged: true });

    const figures = (await cloud.db.collection("drivers").doc(codeOf(DRIVER)).get()).data();
    expect(figures).toMatchObject({ debt: commissionOf(40), balance: 0 });
    expect((await cloud.db.collection("rides").doc(orderNo).get()).data()).toMatchObject({ status: "completed", commissionCharged: true });
  });

  test("ratings fold into the rated person's average, once for each side, only by the ride's own sides", async () => {
    const orderNo = await matchedRide();
    await onTrip(orderNo);
    await asDriver.run(completeRideAction, { orderNo, code: codeOf(DRIVER), completedAt: Date.now() });
    const before = (await cloud.db.collection("drivers").doc(codeOf(DRIVER)).get()).data()!;

    expect(await outcome(asRival.run(rateRideAction, { orderNo, side: "passenger", stars: 1 }))).toBe("permission-denied");
    // The rating of the driver by the passenger, who may not read the driver's record himself.
    expect(await outcome(passenger.getDocument("drivers", codeOf(DRIVER)))).toBe("permission-denied");
    const fold = await asPassenger.run(rateRideAction, { orderNo, side: "passenger", stars: 4 });
    expect(fold.ratingCount).toBe((before.ratingCount as number) + 1);
    expect(await outcome(asPassenger.run(rateRideAction, { orderNo, side: "passenger", stars: 5 }))).toBe("already-rated");
    await asDriver.run(rateRideAction, { orderNo, side: "driver", stars: 5 });

    expect((await cloud.db.collection("drivers").doc(codeOf(DRIVER)).get()).data()).toMatchObject({ ratingAvg: fold.ratingAvg, ratingCount: fold.ratingCount });
    expect((await cloud.db.collection("passengers").doc(PASSENGER).get()).data()).toMatchObject({ ratingCount: 1, ratingAvg: 5 });
    expect((await cloud.db.collection("rides").doc(orderNo).get()).data()).toMatchObject({ passengerRatingForDriver: 4, driverRatingForPassenger: 5 });
  });

  test("a passenger holds at most three searching requests, each in the cell of its pickup; a phone writes none itself", async () => {
    const asBusy = cloud.trusted(BUSY);
    const numbers: string[] = [];
    for (let i = 0; i < 3; i++) numbers.push((await asBusy.run(requestRideAction, requestInput(BUSY))).orderNo);
    expect(await outcome(asBusy.run(requestRideAction, requestInput(BUSY)))).toBe("permission-denied");
    const stored = (await cloud.db.collection("rides").doc(numbers[0]!).get()).data()!;
    expect(stored).toMatchObject({ status: "searching", passengerPhone: BUSY, pickupArea: CELL });
    // The pickup code is kept apart, where only the passenger reads it.
    expect(stored.pickupCode).toBeUndefined();
    expect((await cloud.db.collection("pickupCodes").doc(numbers[0]!).get()).data()).toEqual({ pickupCode: expect.stringMatching(/^\d{4}$/), passengerPhone: BUSY });

    const busy = cloud.device(BUSY);
    const ride = { ...stored, fare: 30 } as WriteFields;
    expect(await outcome(busy.commit([{ op: "set", collection: "rides", id: "#99001", fields: ride, merge: false }]))).toBe("permission-denied");
  });

  test("a rival driver never reads a passenger's phone: the open request reaches him through its cell's view only", async () => {
    const { orderNo } = await asPassenger.run(requestRideAction, requestInput(PASSENGER, 25));
    const seen: CloudDocument[][] = [];
    const stop = rival.watchQuery("rides", [{ field: "pickupArea", value: CELL }, { field: "status", value: "searching" }], (docs) => seen.push(docs), () => {});
    try {
      await expect.poll(() => seen.at(-1)?.some((d) => d.id === orderNo)).toBe(true);
      const view = seen.at(-1)!.find((d) => d.id === orderNo)!.fields;
      expect(view).toMatchObject({ status: "searching", fare: 25, pickupArea: CELL });
      expect(view.passengerPhone).toBeUndefined();
      expect(view.pickupCode).toBeUndefined();
      // The ride itself, or a query past the views, is not his.
      expect(await outcome(rival.getDocument("rides", orderNo))).toBe("permission-denied");
      expect(await outcome(rival.getDocument("pickupCodes", orderNo))).toBe("permission-denied");
      // His offer shows him as his record does; a second one takes his first's place, beside the other driver's.
      await asRival.run(sendOfferAction, { orderNo, code: codeOf(RIVAL), price: 32, pickup: AT_ASSIUT, position: AT_ABNUB });
      await asDriver.run(sendOfferAction, { orderNo, code: codeOf(DRIVER), price: 28, pickup: AT_ASSIUT, position: AT_ASSIUT });
      const offer = await asRival.run(sendOfferAction, { orderNo, code: codeOf(RIVAL), price: 30, pickup: AT_ASSIUT, position: AT_ABNUB });
      expect(offer).toMatchObject({ driverCode: codeOf(RIVAL), driverPhone: RIVAL, price: 30 });
      const offers = (await passenger.getDocument("rides", orderNo))!.offers as DocumentFields[];
      expect(offers.map((o) => [o.driverCode, o.price])).toEqual([[codeOf(DRIVER), 28], [codeOf(RIVAL), 30]]);
      // The passenger raises his fare: the view follows, still without his phone.
      await passenger.commit([{ op: "update", collection: "rides", id: orderNo, fields: { fare: 35 } }]);
      await expect.poll(() => seen.at(-1)?.find((d) => d.id === orderNo)?.fields.fare).toBe(35);
      expect(JSON.stringify(seen.at(-1))).not.toContain(PASSENGER);
      // Nor the drivers' offers, which carry their phones: his own stays on his device.
      expect(JSON.stringify(seen.at(-1))).not.toContain(DRIVER);
      // No longer open: it leaves the view.
      await passenger.commit([{ op: "update", collection: "rides", id: orderNo, fields: { status: "cancelled", cancelledBy: "passenger", cancelReason: "اتأخر", cancelledAt: Date.now() } }]);
      await expect.poll(() => seen.at(-1)?.some((d) => d.id === orderNo)).toBe(false);
    } finally {
      stop();
    }
  });

  test("the board of online drivers receives their public views, cell by cell, under stand-ins for their codes, and loses them when they go offline", async () => {
    const code = codeOf(RIVAL);
    const board: CloudDocument[][] = [];
    const stop = passenger.watchQuery("drivers", [{ field: "area", value: CELL }, { field: "online", value: true }], (docs) => board.push(docs), () => {});
    try {
      await expect.poll(() => board.at(-1)?.length ?? 0).toBeGreaterThan(0);
      // His code is his phone's digits: the passenger's map knows him by a stand-in only.
      const digits = RIVAL.slice(-8);
      expect(board.at(-1)!.some((d) => d.id === code)).toBe(false);
      expect(JSON.stringify(board)).not.toContain(digits);
      const before = board.at(-1)!.map((d) => d.id);
      // Stored whole there, so the view says he is at his own fix (no place he picked).
      expect(board.at(-1)![0]!.fields).toEqual({ name: "حسن", online: true, currentLat: ASSIUT.lat, currentLng: ASSIUT.lng, area: CELL, approxPlace: null });
      expect(await outcome(passenger.getDocument("drivers", code))).toBe("permission-denied");
      // He moves to the next cell: he leaves this one's view, and stands in the other's under the same stand-in.
      const there = `areas/${areaOf(ABNUB.lat, ABNUB.lng)}/onlineDrivers`;
      await rival.commit([{ op: "set", collection: "drivers", id: code, fields: { currentLat: ABNUB.lat, currentLng: ABNUB.lng, area: areaOf(ABNUB.lat, ABNUB.lng) }, merge: true }]);
      await expect.poll(() => board.at(-1)!.length).toBe(before.length - 1);
      const marker = before.find((id) => !board.at(-1)!.some((d) => d.id === id))!;
      expect(marker).toMatch(/^m-/);
      expect((await cloud.db.collection(there).doc(marker).get()).exists).toBe(true);
      expect((await cloud.db.collection(there).doc(code).get()).exists).toBe(false);
      await rival.commit([{ op: "set", collection: "drivers", id: code, fields: { online: false }, merge: true }]);
      await expect.poll(async () => (await cloud.db.collection(there).doc(marker).get()).exists).toBe(false);
    } finally {
      stop();
    }
  });

  test("support: the messages go through the trusted writer, which keeps the newest; a phone writes none itself", async () => {
    const phone = "+201001110005";
    const old = Array.from({ length: SUPPORT_MESSAGES_KEPT }, (_, i) => ({ sender: "customer", text: `رسالة ${i}`, createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString() }));
    await cloud.db.collection("supportChats").doc(phone).set({
      phone, app: "rikzo", role: "passenger", name: "منى", messages: old, lastCustomerAt: old.at(-1)!.createdAt, lastReplyAt: null, needsAdmin: false,
    });
    const customer = cloud.device(phone);
    expect(await outcome(customer.commit([{ op: "update", collection: "supportChats", id: phone, fields: { needsAdmin: true } }]))).toBe("permission-denied");
    await cloud.trusted(phone).run(supportMessageAction, { phone, role: "passenger", name: "منى", sender: "customer", text: "فين الكابتن؟", at: Date.now() });
    await cloud.trusted(ADMIN, true).run(supportMessageAction, { phone, role: "passenger", name: "منى", sender: "admin", text: "جاي حالاً", at: Date.now() });
    // Not as support, from a phone that is not an administrator's.
    expect(await outcome(cloud.trusted(RIVAL).run(supportMessageAction, { phone, role: "passenger", name: "منى", sender: "admin", text: "x", at: Date.now() }))).toBe("permission-denied");
    const messages = (await customer.getDocument("supportChats", phone))!.messages as Array<{ text: string; sender: string }>;
    expect(messages).toHaveLength(SUPPORT_MESSAGES_KEPT);
    expect(messages.slice(-2).map((m) => [m.sender, m.text])).toEqual([["customer", "فين الكابتن؟"], ["admin", "جاي حالاً"]]);
    expect(messages[0]!.text).toBe("رسالة 2");
  });

  test("an action sent again under its commit id (its answer lost, the app restarted) is stored once, and says so; the id is the caller's own", async () => {
    const phone = "+201001110006";
    const input = { phone, role: "passenger" as const, name: "منى", sender: "customer" as const, text: "مرة واحدة", at: Date.now() };
    await cloud.trusted(phone).run(supportMessageAction, input, { commitId: "press-once" });
    const again = cloud.trusted(phone).run(supportMessageAction, { ...input, at: Date.now() }, { commitId: "press-once" });
    await expect(again).rejects.toBeInstanceOf(StoredBefore);
    const messages = () => cloud.db.collection("supportChats").doc(phone).get().then((d) => (d.data()?.messages as unknown[]).length);
    expect(await messages()).toBe(1);
    // Another phone's press under the same id is its own.
    const other = "+201001110007";
    await cloud.trusted(other).run(supportMessageAction, { ...input, phone: other }, { commitId: "press-once" });
    expect((await cloud.db.collection("supportChats").doc(other).get()).exists).toBe(true);
    // An id that could name a path is refused before anything runs.
    expect(await outcome(cloud.trusted(phone).run(supportMessageAction, input, { commitId: "a/b" }))).toBe("invalid-argument");
  });

  test("a call's relay credentials go to the ride's own sides by their ID tokens", async () => {
    const orderNo = await matchedRide();
    const ask = (token?: string) => cloud.post("/turn-credentials", { rideId: orderNo }, token);
    expect((await ask(cloud.idToken(DRIVER))).json.ok).toBe(true);
    expect((await ask(cloud.idToken(PASSENGER))).json.ok).toBe(true);
    expect((await ask(cloud.idToken(RIVAL))).json.error).toBe("not_party");
    expect((await ask("forged")).json.error).toBe("unauthenticated");
  });

  test("a user of the service's own phone sign-in is his verified number: his request, his rides, his choice and a call's relay; other ways in are nobody", async () => {
    const phone = "+201001110007";
    const user = phoneUser(phone);
    await cloud.db.collection("passengers").doc(phone).set({ ...passengerFromDocument(phone, { phone, name: "سعاد" }) });
    // Requested through the trusted writer, taken by his own write (the rules' heaviest change of a ride).
    const orderNo = await matchedRide(30, { phone, user });
    const me = cloud.device(user);
    expect(await me.getDocument("rides", orderNo)).toMatchObject({ passengerPhone: phone, status: "matched", driverCode: codeOf(DRIVER) });
    expect((await me.getDocument("pickupCodes", orderNo))?.pickupCode).toMatch(/^\d{4}$/);
    const mine: CloudDocument[][] = [];
    const stop = me.watchQuery("rides", [{ field: "passengerPhone", value: phone }], (docs) => mine.push(docs), () => {});
    try {
      await expect.poll(() => mine.at(-1)?.map((d) => d.id)).toEqual([orderNo]);
    } finally {
      stop();
    }
    expect((await cloud.post("/turn-credentials", { rideId: orderNo }, cloud.idToken(user))).json.ok).toBe(true);

    const nobody: AuthUser[] = [
      { uid: "kT3vX9qLmN2pR7sW1yZ4bC6dE8f0", provider: "password", phoneNumber: phone },
      { uid: phone.slice(1), provider: "anonymous" },
    ];
    for (const u of nobody) {
      expect((await cloud.post("/turn-credentials", { rideId: orderNo }, cloud.idToken(u))).json.error).toBe("unauthenticated");
      expect((await cloud.post("/trusted/requestRide", requestInput(phone), cloud.idToken(u))).status).toBe(401);
      expect(await outcome(cloud.device(u).getDocument("rides", orderNo))).toBe("permission-denied");
    }
  });

  test("switching the service on sends each waiting passenger the launch SMS once, recorded there", async () => {
    const waiting = "+201001110006";
    await cloud.db.collection("settings").doc("launch").set({ launched: false, driversTarget: 100 });
    await cloud.db.collection("launchWaitlist").doc(waiting).set({ phone: waiting, createdAt: Date.now() });
    await cloud.device(ADMIN, true).commit([{ op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true }]);
    const sent = () =>
      readFileSync(cloud.server.settings.smsOutbox, "utf8").split("\n").filter((l) => l.includes(waiting)).length;
    await expect.poll(async () => (await cloud.db.collection("launchNotices").doc(waiting).get()).data()?.status).toBe("sent");
    expect(sent()).toBe(1);
  });
});
