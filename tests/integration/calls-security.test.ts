// Who may read and write a ride's call record, judged by the real server over the socket.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Ride } from "../../domain/records/index.js";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { arrayUnion, type DocumentFields } from "../../protocol/fields.js";
import { connectClient } from "./support/cloud.js";
import { allowed, merge, readAs } from "./support/commit-checks.js";
import {
  ADMIN,
  asDriver,
  asFields,
  asPassenger,
  matchedRide,
  OTHER_DRIVER_CODE,
  OTHER_DRIVER_PHONE,
  useTripWorld,
} from "./support/trip-devices.js";

const world = useTripWorld();
let passenger: RikzoCloud;
let driver: RikzoCloud;
let otherDriver: RikzoCloud;
let admin: RikzoCloud;
beforeEach(() => {
  const as = (who: Parameters<typeof connectClient>[1]) => connectClient(world.server.port, who);
  passenger = as(asPassenger());
  driver = as(asDriver());
  otherDriver = as(asDriver(OTHER_DRIVER_PHONE, OTHER_DRIVER_CODE));
  admin = as(ADMIN);
});
afterEach(() => {
  [passenger, driver, otherDriver, admin].forEach((c) => c.stop());
});

const ride = (orderNo: string, fields: Partial<Ride> = {}) => world.seed("rides", orderNo, asFields(matchedRide(orderNo, fields)));

const candidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 2122260223 127.0.0.1 ${50000 + n} typ host generation 0`,
  sdpMid: "0",
  sdpMLineIndex: 0,
  usernameFragment: "ab12",
});

/** The whole ringing record a caller writes. */
const ringing = (orderNo: string, fields: DocumentFields = {}): DocumentFields => ({
  rideId: orderNo,
  status: "ringing",
  callerRole: "passenger",
  callerName: "منى",
  offer: { type: "offer", sdp: "v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n" },
  answer: null,
  callerCandidates: [],
  calleeCandidates: [],
  updatedAt: Date.now(),
  ...fields,
});

const create = (orderNo: string, fields: DocumentFields = {}): CloudWrite => ({
  op: "set",
  collection: "calls",
  id: orderNo,
  fields: ringing(orderNo, fields),
  merge: false,
});
const update = (orderNo: string, fields: DocumentFields): CloudWrite => merge("calls", orderNo, { ...fields, updatedAt: Date.now() });
const answer = { type: "answer", sdp: "v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n" };
/** A side's candidate added as the app adds it, by array union. */
const append = (orderNo: string, list: "callerCandidates" | "calleeCandidates", n: number): CloudWrite => ({
  op: "set",
  collection: "calls",
  id: orderNo,
  fields: { [list]: arrayUnion(candidate(n)), updatedAt: Date.now() },
  merge: true,
});

describe("a call between the ride's two sides", () => {
  test("the passenger calls, both add candidates, the driver answers, either ends; each side sees only that", async () => {
    await ride("#10001");
    expect(await allowed(passenger, create("#10001"))).toBe(true);
    expect(await allowed(passenger, append("#10001", "callerCandidates", 1))).toBe(true);
    expect(await allowed(driver, append("#10001", "callerCandidates", 2))).toBe(false);
    expect(await allowed(driver, append("#10001", "calleeCandidates", 2))).toBe(true);
    expect(await allowed(passenger, update("#10001", { answer, status: "active" }))).toBe(false);
    expect(await allowed(driver, update("#10001", { answer, status: "active" }))).toBe(true);
    expect(await allowed(driver, update("#10001", { status: "declined" }))).toBe(false);
    expect(await allowed(passenger, update("#10001", { status: "ended" }))).toBe(true);
    expect(await readAs(driver, "calls", "#10001")).toMatchObject({ status: "ended", callerCandidates: [candidate(1)], calleeCandidates: [candidate(2)], answer });
  });

  test("the callee declines only a ringing call; a new call replaces the record whole", async () => {
    await ride("#10002");
    expect(await allowed(driver, create("#10002", { callerRole: "driver", callerName: "حسن" }))).toBe(true);
    expect(await allowed(driver, update("#10002", { status: "declined" }))).toBe(false);
    expect(await allowed(passenger, update("#10002", { status: "declined" }))).toBe(true);
    expect(await allowed(passenger, update("#10002", { status: "active", answer }))).toBe(false);
    expect(await allowed(passenger, create("#10002"))).toBe(true);
    expect(await readAs(passenger, "calls", "#10002")).toMatchObject({ status: "ringing", callerRole: "passenger", answer: null });
  });

  test("a party's watch of the record follows every change; a third phone and the administrator read nothing", async () => {
    await ride("#10003");
    const seen: Array<string | null> = [];
    const stop = driver.watchDocument("calls", "#10003", (doc) => seen.push(doc ? String(doc.fields.status) : null), () => seen.push("refused"));
    await expect.poll(() => seen).toEqual([null]);
    await passenger.commit([create("#10003")]);
    await passenger.commit([update("#10003", { status: "ended" })]);
    await expect.poll(() => seen).toEqual([null, "ringing", "ended"]);
    stop();
    expect(await readAs(otherDriver, "calls", "#10003")).toBe("permission-denied");
    expect(await readAs(admin, "calls", "#10003")).toBe("permission-denied");
    const refused: string[] = [];
    otherDriver.watchDocument("calls", "#10003", () => refused.push("delivered"), (err) => refused.push(err.message));
    await expect.poll(() => refused.length).toBe(1);
    expect(refused[0]).not.toBe("delivered");
  });
});

describe("refused", () => {
  test("a call from a third phone, or on a ride that is still searching", async () => {
    await ride("#10004");
    await world.seed("rides", "#10005", asFields(matchedRide("#10005", { status: "searching", driverCode: null, driverName: null, driverPhone: null })));
    expect(await allowed(otherDriver, create("#10004", { callerRole: "driver" }))).toBe(false);
    expect(await allowed(passenger, create("#10005"))).toBe(false);
    expect(await allowed(passenger, create("#10404"))).toBe(false);
  });

  test.each([
    ["an SDP over 16 KB", { offer: { type: "offer", sdp: "a".repeat(16 * 1024 + 1) } }],
    ["an offer of the wrong type", { offer: { type: "answer", sdp: "v=0" } }],
    ["51 candidates", { callerCandidates: Array.from({ length: 51 }, (_, i) => candidate(i)) }],
    ["a candidate with a field too many", { callerCandidates: [{ ...candidate(1), extra: 1 }] }],
    ["an unknown status", { status: "on_hold" }],
    ["a caller of the other side", { callerRole: "driver" }],
    ["a field beyond the record", { phone: "+201001112222" }],
    ["another ride's id", { rideId: "#10099" }],
    ["an answer already in", { answer }],
  ])("a call written with %s", async (_, fields) => {
    await ride("#10006");
    expect(await allowed(passenger, create("#10006", fields))).toBe(false);
  });

  test("the 51st candidate, even appended one by one", async () => {
    await ride("#10007");
    await passenger.commit([create("#10007", { callerCandidates: [] })]);
    for (let n = 0; n < 50; n++) await passenger.commit([append("#10007", "callerCandidates", n)]);
    expect(await allowed(passenger, append("#10007", "callerCandidates", 50))).toBe(false);
  });

  test("a record rewritten behind the other side's back, or deleted", async () => {
    await ride("#10008");
    await passenger.commit([create("#10008")]);
    expect(await allowed(driver, update("#10008", { callerCandidates: [candidate(1)] }))).toBe(false);
    expect(await allowed(driver, update("#10008", { callerName: "غيري" }))).toBe(false);
    expect(await allowed(passenger, update("#10008", { callerRole: "driver" }))).toBe(false);
    expect(await allowed(passenger, { op: "delete", collection: "calls", id: "#10008" })).toBe(false);
  });

  test("once the ride is over: no reading and nothing but ending the call", async () => {
    await ride("#10009");
    await passenger.commit([create("#10009")]);
    await ride("#10009", { status: "completed", arrivedAt: 7, completedAt: 9 });
    expect(await readAs(passenger, "calls", "#10009")).toBe("permission-denied");
    expect(await allowed(driver, update("#10009", { status: "active", answer }))).toBe(false);
    expect(await allowed(passenger, create("#10009"))).toBe(false);
    expect(await allowed(driver, update("#10009", { status: "ended" }))).toBe(true);
  });
});
