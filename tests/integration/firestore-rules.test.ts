// The managed database's rules (firestore.rules) on its local emulator: the
// app's own writes go through, forged ones are refused, as on the rikzo server;
// what only the trusted writer may write is refused to every phone
// (its own endpoints: trusted-writer.test.ts).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setLogLevel } from "firebase/firestore";
import { increment, type DocumentFields, type Json, type WriteFields } from "../../protocol/fields.js";
import { areaOf } from "../../domain/records/area.js";
import { driverFromDocument } from "../../domain/records/driver.js";
import { passengerFromDocument } from "../../domain/records/passenger.js";
import { rideFromDocument } from "../../domain/records/ride.js";
import { buildOffer } from "../../domain/offers/build-offer.js";
import { CloudError, type CloudWrite } from "../../app/src/platform/cloud/port.js";
import { firestoreEmulatorJar, startFirestoreEmulator, type FirestoreEmulator } from "../support/firestore-emulator.js";
import { repoRoot } from "../support/server.js";
import { phoneUser, relayUser, type AuthUser } from "./support/auth-users.js";
import { firebaseDevice, type FirebaseDevice, type Signed } from "./support/firebase-device.js";
import { APPROVED_ONLY_CASES } from "./support/approved-only.js";

const found = firestoreEmulatorJar();
const PROJECT = `rules-${process.pid}`;

const PASSENGER = "+201001110001";
const DRIVER = "+201001110002";
const STRANGER = "+201001110003";
const ADMIN = "+201009998888";
const codeOf = (phone: string) => `D-${phone.slice(1)}`;

const ASSIUT = { lat: 27.18, lng: 31.18, label: "أسيوط" };
const ABNUB = { lat: 27.27, lng: 31.15, label: "أبنوب" };

const set = (collection: string, id: string, fields: WriteFields, merge = true): CloudWrite => ({ op: "set", collection, id, fields, merge });
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => "allowed",
    (e: unknown) => (e instanceof CloudError ? e.code : String(e)),
  );

describe.skipIf("missing" in found)(`firestore.rules${"missing" in found ? ` — not run here: ${found.missing}` : ""}`, () => {
  let emulator: FirestoreEmulator;
  const devices: FirebaseDevice[] = [];
  const device = (who: Signed): FirebaseDevice => {
    const d = firebaseDevice(emulator.port, PROJECT, who);
    devices.push(d);
    return d;
  };
  let passenger: FirebaseDevice;
  let driver: FirebaseDevice;
  let stranger: FirebaseDevice;
  let admin: FirebaseDevice;
  let anonymous: FirebaseDevice;

  beforeAll(async () => {
    setLogLevel("silent");
    emulator = await startFirestoreEmulator((found as { jar: string }).jar);
    await emulator.setRules(PROJECT, readFileSync(join(repoRoot, "firestore.rules"), "utf8"));
    passenger = device(relayUser(PASSENGER));
    driver = device(relayUser(DRIVER));
    stranger = device(relayUser(STRANGER));
    admin = device(relayUser(ADMIN, true));
    anonymous = device(null);
    const now = Date.now();
    const driverRecord = { ...driverFromDocument(codeOf(DRIVER), { phone: DRIVER, name: "حسن", plate: "أ ب 12", online: true, createdAt: now }) };
    await admin.commit([
      set("settings", "launch", { launched: true, driversTarget: 100 }),
      set("drivers", codeOf(DRIVER), driverRecord as unknown as WriteFields, false),
      set("passengers", PASSENGER, passengerFromDocument(PASSENGER, { phone: PASSENGER, name: "منى", createdAt: now }) as unknown as WriteFields, false),
    ]);
  }, 120_000);
  afterAll(async () => {
    await Promise.allSettled(devices.map((d) => d.stop()));
    await emulator?.stop();
  }, 60_000);

  /** The passenger's request, drawn from the counter in its own transaction, as the app makes it. */
  async function request(by: FirebaseDevice, phone: string, tweak: Partial<DocumentFields> = {}): Promise<string> {
    return by.runTransaction(async (tx) => {
      const seq = ((await tx.get("settings", "counters"))?.rideSeq as number | undefined) ?? 0;
      const id = `#${10001 + seq}`;
      const ride = rideFromDocument(id, {
        passengerPhone: phone, pickup: ASSIUT, pickupArea: areaOf(ASSIUT.lat, ASSIUT.lng), destination: ABNUB, fare: 30, createdAt: Date.now(),
      });
      tx.set("settings", "counters", { rideSeq: increment(1) }, { merge: true });
      tx.set("rides", id, { ...(ride as unknown as WriteFields), ...(tweak as WriteFields) });
      return id;
    });
  }

  test("settings: the launch switch is everyone's to read and the administrators' to write; the counter rises by one", async () => {
    expect(await anonymous.getDocument("settings", "launch")).toEqual({ launched: true, driversTarget: 100 });
    expect(await outcome(passenger.commit([set("settings", "launch", { launched: false })]))).toBe("permission-denied");
    expect(await outcome(passenger.commit([set("settings", "counters", { rideSeq: 7 })]))).toBe("permission-denied");
    expect(await outcome(anonymous.getDocument("settings", "admin"))).toBe("permission-denied");
  });

  test("fare hints, calls for help and emergency numbers: the server's to write; the numbers their passenger's own; the calls the administrators'", async () => {
    const MOTHER = "+201012345678";
    expect(await outcome(anonymous.getDocument("fareHints", "543:623"))).toBe("allowed");
    expect(await outcome(passenger.commit([set("fareHints", "543:623", { bands: [], at: Date.now() }, false)]))).toBe("permission-denied");

    expect(await outcome(passenger.commit([set("helpContacts", PASSENGER, { contacts: [MOTHER] }, false)]))).toBe("allowed");
    expect(await passenger.getDocument("helpContacts", PASSENGER)).toEqual({ contacts: [MOTHER] });
    expect(await outcome(passenger.commit([set("helpContacts", PASSENGER, { contacts: [MOTHER, MOTHER, MOTHER, MOTHER] }, false)]))).toBe("permission-denied");
    expect(await outcome(passenger.commit([set("helpContacts", PASSENGER, { contacts: [MOTHER], note: "x" }, false)]))).toBe("permission-denied");
    expect(await outcome(stranger.getDocument("helpContacts", PASSENGER))).toBe("permission-denied");
    expect(await outcome(stranger.commit([set("helpContacts", PASSENGER, { contacts: [STRANGER] }, false)]))).toBe("permission-denied");

    const call = { orderNo: "#10900", passengerPhone: PASSENGER, passengerName: "منى", status: "open", raisedAt: Date.now(), lastCallAt: Date.now(), calls: 1, callIds: ["a"], sent: 1, handledAt: null, handledBy: null };
    expect(await outcome(passenger.commit([set("helpCalls", "#10900", call, false)]))).toBe("permission-denied");
    expect(await outcome(admin.commit([set("helpCalls", "#10900", call, false)]))).toBe("permission-denied");
    expect(await outcome(passenger.getDocument("helpCalls", "#10900"))).toBe("permission-denied");
    expect(await outcome(admin.getDocument("helpCalls", "#10900"))).toBe("allowed");
  });

  test("a ride: requested, offered on, started and completed only through the trusted writer; taken, stepped and cancelled by its own sides", async () => {
    // A request of his own, under a number drawn in the same commit: still not a phone's to write.
    expect(await outcome(request(passenger, PASSENGER))).toBe("permission-denied");
    expect(await outcome(request(stranger, PASSENGER))).toBe("permission-denied");
    const id = await request(admin, PASSENGER);
    // Nobody but its sides reads it: drivers see open requests through their area's view only.
    expect(await outcome(stranger.getDocument("rides", id))).toBe("permission-denied");
    expect(await outcome(driver.getDocument("rides", id))).toBe("permission-denied");
    expect(await outcome(passenger.getDocument("rides", id))).toBe("allowed");

    const stored = driverFromDocument(codeOf(DRIVER), (await driver.getDocument("drivers", codeOf(DRIVER)))!);
    const offer = buildOffer(stored, { orderNo: id, pickup: ASSIUT }, 35);
    expect(await outcome(driver.commit([{ op: "update", collection: "rides", id, fields: { offers: [offer as unknown as Json] } }]))).toBe("permission-denied");
    await admin.commit([{ op: "update", collection: "rides", id, fields: { offers: [offer as unknown as Json] } }]);

    const match: WriteFields = {
      status: "matched", fare: 35, driverCode: offer.driverCode, driverName: offer.driverName, driverPhone: offer.driverPhone,
      driverPhotoUrl: null, driverLat: 27.2, driverLng: 31.2, driverLocAt: Date.now(), acceptedAt: Date.now(),
    };
    expect(await outcome(passenger.commit([{ op: "update", collection: "rides", id, fields: { ...match, fare: 20 } }]))).toBe("permission-denied");
    expect(await outcome(stranger.commit([{ op: "update", collection: "rides", id, fields: match }]))).toBe("permission-denied");
    expect(await outcome(passenger.commit([{ op: "update", collection: "rides", id, fields: match }]))).toBe("allowed");

    const step = (by: FirebaseDevice, fields: WriteFields) => outcome(by.commit([{ op: "update", collection: "rides", id, fields }]));
    // The code lives apart (pickupCodes/), so naming one in the ride is refused whatever it says.
    const moved = { driverLat: 27.21, driverLng: 31.21, driverLocAt: Date.now() };
    expect(await step(driver, { ...moved, pickupCode: "1234" })).toBe("permission-denied");
    expect(await step(driver, moved)).toBe("allowed");
    expect(await step(passenger, { status: "driver_arrived" })).toBe("permission-denied");
    expect(await step(driver, { status: "on_trip" })).toBe("permission-denied");
    expect(await step(driver, { status: "driver_arrived", arrivedAt: Date.now() })).toBe("allowed");
    // The start (with the passenger's pickup code) and completing (with the commission): the trusted writer's, never a phone's here.
    expect(await step(driver, { status: "on_trip" })).toBe("permission-denied");
    await admin.commit([{ op: "update", collection: "rides", id, fields: { status: "on_trip" } }]);
    expect(await step(driver, { status: "completed", completedAt: Date.now() })).toBe("permission-denied");
    expect(await step(driver, { status: "cancelled", cancelledBy: "driver", cancelReason: "x", cancelledAt: Date.now() })).toBe("permission-denied");
  });

  test("the passenger of a completed ride reports a fare asked above the agreed one, once; nobody else does", async () => {
    const id = await request(admin, PASSENGER);
    await admin.commit([{ op: "update", collection: "rides", id, fields: { status: "completed", driverCode: codeOf(DRIVER), completedAt: Date.now() } }]);
    const report = (by: FirebaseDevice, askedFare: number) =>
      outcome(by.commit([{ op: "update", collection: "rides", id, fields: { askedFare, fareReportedAt: Date.now() } }]));
    expect(await report(stranger, 50)).toBe("permission-denied");
    expect(await report(driver, 50)).toBe("permission-denied");
    expect(await report(passenger, 30)).toBe("permission-denied");
    const backdated = outcome(passenger.commit([{ op: "update", collection: "rides", id, fields: { askedFare: 50, fareReportedAt: Date.now() - 3_600_000 } }]));
    expect(await backdated).toBe("permission-denied");
    expect(await report(passenger, 50)).toBe("allowed");
    expect(await report(passenger, 60)).toBe("permission-denied");
  });

  test("a passenger cancels his own searching request with a reason; nobody else does", async () => {
    const id = await request(admin, PASSENGER);
    const cancel = { status: "cancelled", cancelledBy: "passenger", cancelReason: "غيرت رأيي", cancelledAt: Date.now() };
    expect(await outcome(stranger.commit([{ op: "update", collection: "rides", id, fields: cancel }]))).toBe("permission-denied");
    expect(await outcome(passenger.commit([{ op: "update", collection: "rides", id, fields: { ...cancel, cancelReason: " " } }]))).toBe("permission-denied");
    expect(await outcome(passenger.commit([{ op: "update", collection: "rides", id, fields: { ...cancel, fare: 10 } }]))).toBe("permission-denied");
    expect(await outcome(passenger.commit([{ op: "update", collection: "rides", id, fields: cancel }]))).toBe("allowed");
  });

  test.each<[string, () => FirebaseDevice, CloudWrite]>([
    ["another passenger's record", () => stranger, set("passengers", PASSENGER, { name: "x" })],
    ["one's own rating", () => passenger, set("passengers", PASSENGER, { ratingAvg: 5, ratingCount: 99 })],
    ["a field no record has", () => passenger, set("passengers", PASSENGER, { admin: true })],
    ["a name past 60 characters", () => passenger, set("passengers", PASSENGER, { name: "ا".repeat(61) })],
    ["markup in a name", () => passenger, set("passengers", PASSENGER, { name: "<b>منى</b>" })],
    ["one's own debt", () => driver, set("drivers", codeOf(DRIVER), { debt: 0, balance: 500 })],
    ["one's own ID card approved", () => driver, set("drivers", codeOf(DRIVER), { idCardStatus: "approved" })],
    ["another driver's record", () => stranger, set("drivers", codeOf(DRIVER), { name: "x" })],
    ["a position listed in another area", () => driver, set("drivers", codeOf(DRIVER), { currentLat: ASSIUT.lat, currentLng: ASSIUT.lng, area: areaOf(ABNUB.lat, ABNUB.lng) })],
    ["a transfer in another driver's name", () => stranger, set("payments", "p-1", { id: "p-1", driverCode: codeOf(DRIVER), amount: 50, status: "pending", screenshotUrl: "data:image/jpeg;base64,AAAA", createdAt: Date.now() })],
    ["one's own transfer approved", () => driver, set("payments", "p-2", { id: "p-2", driverCode: codeOf(DRIVER), amount: 50, status: "approved", screenshotUrl: "data:image/jpeg;base64,AAAA", createdAt: Date.now() })],
    ["another phone's waitlist entry", () => stranger, set("launchWaitlist", PASSENGER, { phone: PASSENGER })],
    ["a launch notice", () => admin, set("launchNotices", PASSENGER, { phone: PASSENGER, status: "sent", at: Date.now() })],
    ["a call on a ride that is not one's own", () => stranger, set("calls", "#10001", { rideId: "#10001" })],
  ])("refused: %s", async (_name, by, write) => {
    expect(await outcome(by().commit([write]))).toBe("permission-denied");
  });

  test("own records: written as the app writes them, read by their owner and administrators only", async () => {
    expect(await outcome(passenger.commit([set("passengers", PASSENGER, { name: "منى علي", photoUrl: null })]))).toBe("allowed");
    expect(await outcome(driver.commit([set("drivers", codeOf(DRIVER), { model: "باجاج", idCardUrl: "data:image/jpeg;base64,AAAA", idCardStatus: "pending" })]))).toBe("allowed");
    expect(await outcome(driver.commit([set("drivers", codeOf(DRIVER), { currentLat: ABNUB.lat, currentLng: ABNUB.lng, area: areaOf(ABNUB.lat, ABNUB.lng) })]))).toBe("allowed");
    expect(await outcome(stranger.getDocument("passengers", PASSENGER))).toBe("permission-denied");
    expect(await outcome(stranger.getDocument("drivers", codeOf(DRIVER)))).toBe("permission-denied");
    expect((await admin.getDocument("drivers", codeOf(DRIVER)))?.idCardStatus).toBe("pending");
  });

  test("a new phone's first records are the trusted writer's; the owner then writes them again with the same figures", async () => {
    const phone = "+201001110011";
    const me = device(phoneUser(phone));
    const passengerRecord = passengerFromDocument(phone, { phone, name: "منى", phoneVerified: true, createdAt: Date.now() });
    const driverRecord = driverFromDocument(codeOf(phone), { phone, name: "حسن", plate: "أ ب 12", createdAt: Date.now() });
    const write = (collection: string, id: string, fields: object) => outcome(me.commit([set(collection, id, fields as WriteFields)]));
    // These rules cannot look up the phone's records under older ids, so not even a start at zero is a phone's.
    expect(await write("passengers", phone, passengerRecord)).toBe("permission-denied");
    expect(await write("drivers", codeOf(phone), driverRecord)).toBe("permission-denied");
    await admin.commit([set("passengers", phone, { phone, name: "منى" }), set("drivers", codeOf(phone), { phone, code: codeOf(phone), name: "حسن" })]);
    // Written again as the app does at the next sign-in: zeros over fields the record lacks change no figure.
    expect(await write("passengers", phone, passengerRecord)).toBe("allowed");
    expect(await write("drivers", codeOf(phone), driverRecord)).toBe("allowed");
    expect(await write("drivers", codeOf(phone), { ...driverRecord, balance: 100 })).toBe("permission-denied");
  });

  test("a transfer: filed by its driver, approved by an administrator only with the driver's exact figures, one request at a time", async () => {
    await admin.commit([set("drivers", codeOf(DRIVER), { debt: 30, balance: 0, totalPaid: 0 })]);
    const filed = (id: string, amount: number) => ({ id, driverCode: codeOf(DRIVER), amount, status: "pending", screenshotUrl: "data:image/jpeg;base64,AAAA", createdAt: Date.now() });
    expect(await outcome(driver.commit([set("payments", "t-1", filed("t-1", 50)), set("payments", "t-2", filed("t-2", 50))]))).toBe("allowed");
    const approved = (id: string): CloudWrite => ({ op: "update", collection: "payments", id, fields: { status: "approved" } });
    const approve = (debt: number, balance: number, marks: string, ...ids: string[]) =>
      outcome(admin.commit([...ids.map(approved), set("drivers", codeOf(DRIVER), { debt, balance, totalPaid: 50, approvedTransfer: marks })]));
    expect(await approve(0, 50, "t-1", "t-1")).toBe("permission-denied");
    // Two requests approved in one commit would pass as one move of his figures: the record names one request.
    expect(await approve(0, 20, "t-1", "t-1", "t-2")).toBe("permission-denied");
    expect(await approve(0, 20, "t-2", "t-1")).toBe("permission-denied");
    expect(await approve(0, 20, "t-1", "t-1")).toBe("allowed");
    expect(await outcome(driver.commit([set("drivers", codeOf(DRIVER), { approvedTransfer: "t-2" })]))).toBe("permission-denied");
  });

  test("a card verdict names the card the console showed: a card swapped in since is not judged unseen", async () => {
    const code = codeOf(DRIVER);
    const card = (c: string) => `data:image/jpeg;base64,${c.repeat(400)}`;
    const sha = (t: string) => createHash("sha256").update(t).digest("hex");
    expect(await outcome(driver.commit([set("drivers", code, { idCardUrl: card("A"), idCardStatus: "pending" })]))).toBe("allowed");
    // The driver swaps the card after the administrator looked at the first one.
    expect(await outcome(driver.commit([set("drivers", code, { idCardUrl: card("B"), idCardStatus: "pending" })]))).toBe("allowed");
    const verdict = (seen: string) => outcome(admin.commit([set("drivers", code, { idCardStatus: "approved", idCardReviewed: sha(seen) })]));
    expect(await verdict(card("A"))).toBe("permission-denied");
    expect(await outcome(admin.commit([set("drivers", code, { idCardStatus: "approved" })]))).toBe("permission-denied");
    expect(await verdict(card("B"))).toBe("allowed");
    expect(await outcome(driver.commit([set("drivers", code, { idCardReviewed: sha(card("C")) })]))).toBe("permission-denied");
  });

  test("support: every message goes through the trusted writer, which keeps the newest; no phone writes one", async () => {
    const at = new Date().toISOString();
    const chat = (sender: string) => ({
      phone: PASSENGER, app: "rikzo", role: "passenger", name: "منى", needsAdmin: false, lastReplyAt: null,
      lastCustomerAt: at, messages: [{ sender, text: "سلام", createdAt: at }],
    });
    expect(await outcome(passenger.commit([set("supportChats", PASSENGER, chat("customer"), false)]))).toBe("permission-denied");
    expect(await outcome(admin.commit([set("supportChats", PASSENGER, chat("admin"), false)]))).toBe("permission-denied");
  });

  // Offers go through the trusted writer, which judges them by the rikzo server's rules (offers.test.ts, the same table).
  test.each(APPROVED_ONLY_CASES)("the approved-only switch %s, card %s: may go online: %s", async (on, card, works) => {
    await admin.commit([
      set("settings", "launch", { approvedDriversOnly: on }),
      // A card of its own for each case: a verdict on the card already stored would have to name it.
      set("drivers", codeOf(DRIVER), { online: false, idCardStatus: card, idCardUrl: `data:image/jpeg;base64,${on ? "On" : "Off"}${card}` }),
    ]);
    const online = set("drivers", codeOf(DRIVER), { online: true, currentLat: ASSIUT.lat, currentLng: ASSIUT.lng, area: areaOf(ASSIUT.lat, ASSIUT.lng) });
    expect(await outcome(driver.commit([online]))).toBe(works ? "allowed" : "permission-denied");
    // Online again and the switch off, as the other tests find him.
    await admin.commit([set("drivers", codeOf(DRIVER), { online: true }), set("settings", "launch", { approvedDriversOnly: false })]);
  });

  test("the trusted writer's views: read by the signed-in, written by no phone, nor a pickup code", async () => {
    const view = (cell: string, name: string) => `areas/${cell}/${name}`;
    const cell = areaOf(ASSIUT.lat, ASSIUT.lng);
    expect(await outcome(stranger.getDocument(view(cell, "onlineDrivers"), codeOf(DRIVER)))).toBe("allowed");
    expect(await outcome(anonymous.getDocument(view(cell, "openRides"), "#10001"))).toBe("permission-denied");
    expect(await outcome(driver.commit([set(view(cell, "onlineDrivers"), codeOf(DRIVER), { name: "x", online: true })]))).toBe("permission-denied");
    expect(await outcome(passenger.commit([set("pickupCodes", "#10001", { pickupCode: "1234", passengerPhone: PASSENGER })]))).toBe("permission-denied");
  });

  const RANDOM_UID = "kT3vX9qLmN2pR7sW1yZ4bC6dE8f0";
  const ALLOWED = "allowed";
  const DENIED = "permission-denied";
  test.each<[string, (phone: string) => AuthUser, string]>([
    ["the service's phone sign-in, by his verified number", (p) => phoneUser(p), ALLOWED],
    ["the relay's custom token, by its id", (p) => relayUser(p), ALLOWED],
    ["a phone sign-in of another number whose id is his phone's digits", (p) => ({ uid: p.slice(1), provider: "phone", phoneNumber: STRANGER }), DENIED],
    ["an e-mail sign-in with his number claimed beside", (p) => ({ uid: RANDOM_UID, provider: "password", phoneNumber: p }), DENIED],
    ["a custom token whose id is no phone, with his number claimed beside", (p) => ({ uid: RANDOM_UID, provider: "custom", phoneNumber: p }), DENIED],
    ["an anonymous user whose id is his phone's digits", (p) => ({ uid: p.slice(1), provider: "anonymous" }), DENIED],
  ])("the caller is his phone: %s", async (_name, userOf, expected) => {
    const id = await request(admin, PASSENGER);
    const me = device(userOf(PASSENGER));
    expect(await outcome(me.getDocument("rides", id))).toBe(expected);
    expect(await outcome(me.commit([set("passengers", PASSENGER, { name: "منى" })]))).toBe(expected);
    // His driver code is his phone's digits, whichever way he signed in.
    expect(await outcome(device(userOf(DRIVER)).commit([set("drivers", codeOf(DRIVER), { model: "باجاج" })]))).toBe(expected);
  });

  test.each<[string, AuthUser, string]>([
    ["an administrator by the phone sign-in", phoneUser(ADMIN, true), ALLOWED],
    ["the claim beside an e-mail sign-in with his number", { uid: RANDOM_UID, provider: "password", phoneNumber: ADMIN, admin: true }, DENIED],
    ["the claim on an anonymous user", { uid: ADMIN.slice(1), provider: "anonymous", admin: true }, DENIED],
  ])("administrators: %s", async (_name, user, expected) => {
    expect(await outcome(device(user).getDocument("passengers", PASSENGER))).toBe(expected);
  });
});
