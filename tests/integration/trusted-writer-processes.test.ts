// Two trusted-writer processes on one managed database: the test's own server
// and a second one as its own process. Each takes requests (numbers from blocks
// of their own), one keeps the area views under the lease, and the other takes
// the lease over once the first stops. Rates go by the verified caller.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setLogLevel } from "firebase/firestore";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { AREAS } from "../../protocol/managed-layout.js";
import { VIEW_LEASE } from "../../server/src/managed/view-lease.js";
import { firestoreEmulatorJar } from "../support/firestore-emulator.js";
import { spawnServer, type ServerProcess } from "../support/server.js";
import { startManagedCloud, type ManagedCloud } from "./support/managed-cloud.js";

const found = firestoreEmulatorJar();
const PASSENGER = "+201002440001";
const DRIVER = "+201002440002";
const ASSIUT = { lat: 27.18, lng: 31.18, label: "أسيوط" };
const ABNUB = { lat: 27.27, lng: 31.15, label: "أبنوب" };

describe.skipIf("missing" in found)(`two trusted-writer processes${"missing" in found ? ` — not run here: ${found.missing}` : ""}`, () => {
  let cloud: ManagedCloud;
  let second: ServerProcess;
  beforeAll(async () => {
    setLogLevel("silent");
    cloud = await startManagedCloud((found as { jar: string }).jar, "two-writers");
    second = await spawnServer(cloud.writerEnv());
  }, 120_000);
  afterAll(async () => {
    await second?.kill();
    await cloud?.stop();
  }, 60_000);

  const post = async (url: string, path: string, body: unknown, token?: string) => {
    const res = await fetch(`${url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: url, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const requestThrough = (url: string) =>
    post(url, "/trusted/requestRide", {
      passenger: { code: "C-1", name: "منى", phone: PASSENGER, photoUrl: null }, pickup: ASSIUT, destination: ABNUB, fare: 30, at: Date.now(),
    }, cloud.idToken(PASSENGER));
  const viewIds = async (cell: string, name: string) => (await cloud.db.collection(`${AREAS}/${cell}/${name}`).get()).docs.map((d) => d.id);
  const logged = (event: string) => () => second.lines().some((l) => l.includes(`"${event}"`));
  const leaseTaken = logged("managed.lease-taken");
  const viewsReady = logged("managed.views-ready");

  test("a request through each, the views kept by one of them, the lease passed on when it stops", async () => {
    const answers = [await requestThrough(cloud.server.url), await requestThrough(second.url)];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const numbers = answers.map((a) => (a.json.value as { orderNo: string }).orderNo);
    // Each process draws from a block of its own.
    expect(numbers[0]).toBe("#10001");
    expect(numbers[1]).toBe("#10101");

    const cell = areaOf(ASSIUT.lat, ASSIUT.lng);
    await expect.poll(() => viewIds(cell, "openRides"), { timeout: 10_000 }).toEqual(numbers);
    const lease = (await cloud.db.collection(VIEW_LEASE.collection).doc(VIEW_LEASE.id).get()).data();
    expect(lease?.holder).toEqual(expect.any(String));
    expect(leaseTaken()).toBe(false);

    const code = makeDriverCode(DRIVER);
    await cloud.db.collection("drivers").doc(code).set({ phone: DRIVER, code, name: "حسن", online: true, currentLat: ASSIUT.lat, currentLng: ASSIUT.lng, area: cell });
    await expect.poll(() => viewIds(cell, "onlineDrivers"), { timeout: 10_000 }).toHaveLength(1);

    await cloud.stopServer();
    await expect.poll(leaseTaken, { timeout: 15_000 }).toBe(true);
    // Taken is not yet kept: the views are caught up once their first reads are in.
    await expect.poll(viewsReady, { timeout: 20_000 }).toBe(true);
    // The second process keeps them now: the driver moves to the next cell, and his marker with him.
    const there = areaOf(ABNUB.lat, ABNUB.lng);
    await cloud.db.collection("drivers").doc(code).update({ currentLat: ABNUB.lat, currentLng: ABNUB.lng, area: there });
    await expect.poll(async () => [await viewIds(cell, "onlineDrivers"), (await viewIds(there, "onlineDrivers")).length], { timeout: 10_000 }).toEqual([[], 1]);
    expect((await requestThrough(second.url)).status).toBe(200);
  }, 60_000);

  test("callers behind one address are counted by their phones; only unsigned calls share the address's rate", async () => {
    const phones = Array.from({ length: 20 }, (_, i) => `+2010024410${String(i).padStart(2, "0")}`);
    // Twenty phones, twenty calls each (a bad body, so nothing is stored): 400 calls from one address, none held back.
    const signed = await Promise.all(phones.flatMap((p) => Array.from({ length: 20 }, () => post(second.url, "/trusted/rateRide", {}, cloud.idToken(p)))));
    expect(new Set(signed.map((r) => r.status))).toEqual(new Set([400]));
    // The same phone past its own rate is held back.
    expect((await post(second.url, "/trusted/rateRide", {}, cloud.idToken(phones[0]!))).status).toBe(429);
    const unsigned = await Promise.all(Array.from({ length: 400 }, () => post(second.url, "/trusted/rateRide", {})));
    expect(unsigned.filter((r) => r.status === 429).length).toBeGreaterThan(0);
    expect(unsigned.filter((r) => r.status === 401).length).toBeGreaterThan(250);
  });
});
