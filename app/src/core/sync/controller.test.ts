import { syncedCopiesOf } from "./synced-copies.js";
import { describe, expect, test, vi } from "vitest";
import type { PaymentRequest } from "../../../../domain/records/index.js";
import { makeDriverCode, makePassengerCode } from "../../../../domain/records/phone-identity.js";
import type { DocumentFields } from "../../platform/cloud/port.js";
import { createRemoteStore } from "../remote/index.js";
import { FakeCloud, type FakeWatch } from "../remote/test-support/fake-cloud.js";
import { ADMIN_PHONES_KEY, AUTH_KEY, ROLE_KEY, STATE_KEY, chooseRole, saveSessionPhones } from "../state/index.js";
import { createTestApp } from "../state/test-app.js";
import { areaOf, areasAround } from "../../../../domain/records/area.js";
import { startSync } from "./controller.js";
import { AREA_FIRST_RESULT_WAIT_MS } from "./area-queries.js";
import type { NearbyPoint, NearbyPoints } from "./nearby.js";
import { listLoadsOf } from "./list-loads.js";

const ADMIN = "+201009998888";
const D = "+201201110001";
const CODE = makeDriverCode(D);
const P = "+201001110001";

// Assiut's centre, and a point just across the border of its area cell to the east.
const HERE = { lat: 27.18, lng: 31.18 };
const NEXT_CELL = { lat: 27.18, lng: 31.2 };
const board = (p: NearbyPoint) => areasAround(p.lat, p.lng).map((a) => `pickupArea=${a}&status=searching`);
const nearby = (p: NearbyPoint) => areasAround(p.lat, p.lng).map((a) => `area=${a}&online=true`);

/** A pickup the test moves, as the request form would. */
function movablePickup(start: NearbyPoint | null) {
  let point = start;
  const listeners = new Set<() => void>();
  const points: NearbyPoints = {
    pickup: () => point,
    device: () => null,
    subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
  };
  return { points, move: (p: NearbyPoint) => ((point = p), listeners.forEach((l) => l())) };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function setup(
  stored: { role?: string; phones?: object; state?: object } = {},
  cloud: FakeCloud | null = new FakeCloud(),
  points?: NearbyPoints,
) {
  // The server named ADMIN an administrator on an earlier connection.
  const seed: Record<string, string> = { [ADMIN_PHONES_KEY]: JSON.stringify([ADMIN]) };
  if (stored.role) seed[ROLE_KEY] = stored.role;
  if (stored.phones) seed[AUTH_KEY] = JSON.stringify(stored.phones);
  if (stored.state) seed[STATE_KEY] = JSON.stringify(stored.state);
  const t = await createTestApp({ stored: seed });
  const log = vi.fn();
  const remote = createRemoteStore({ cloud: () => cloud, clock: t.clock, log });
  const sync = startSync(t.app, remote, points ? { nearby: points } : {});
  await flush();
  const live = (collection: string) => (cloud?.watches ?? []).filter((w) => w.collection === collection && !w.stopped);
  const target = (w: FakeWatch) => (typeof w.target === "string" ? w.target : w.target.map((c) => `${c.field}=${String(c.value)}`).join("&") || "all");
  return { ...t, cloud: cloud as FakeCloud, remote, sync, log, live, targets: (c: string) => live(c).map(target) };
}

describe("which queries open, and when they reopen", () => {
  test("a driver's device: the requests around him and his own rides, own payments, its own record; no other driver and nothing of the administrator's", async () => {
    const driver = { phone: D, code: CODE, currentLat: HERE.lat, currentLng: HERE.lng };
    const { targets } = await setup({ role: "driver", phones: { driver: D }, state: { driver } });
    expect(targets("rides")).toEqual([...board(HERE), `driverCode=${CODE}`]);
    expect(targets("payments")).toEqual([`driverCode=${CODE}`]);
    expect(targets("drivers")).toEqual([CODE]);
    expect([targets("passengers"), targets("waitlist"), targets("launchWaitlist")]).toEqual([[], [], []]);
    expect(targets("supportChats")).toEqual([D]);
  });

  test("a change that is no input reopens nothing; a change of the driver's code reopens only what depends on it", async () => {
    const { app, cloud } = await setup({ role: "driver", phones: { driver: D }, state: { driver: { currentLat: HERE.lat, currentLng: HERE.lng } } });
    const opened = cloud.watches.length;
    app.updateState({ driver: { ...app.state.driver, name: "حسن", online: true, currentLat: HERE.lat + 0.001 }, rides: [] });
    await flush();
    expect(cloud.watches).toHaveLength(opened);

    const searching = cloud.watches.find((w) => w.collection === "rides" && !w.stopped)!;
    app.updateState({ driver: { ...app.state.driver, code: "D-1002" } });
    await flush();
    expect(searching.stopped).toBe(true);
    expect(cloud.watches.slice(opened).map((w) => w.collection)).toEqual(Array(9).fill("rides"));
  });

  test("a driver who crosses into the next cell opens the three cells ahead and stops the three behind; the six shared stay", async () => {
    const { app, cloud, live, targets } = await setup({ role: "driver", phones: { driver: D }, state: { driver: { currentLat: HERE.lat, currentLng: HERE.lng } } });
    const before = live("rides");
    app.updateState({ driver: { ...app.state.driver, currentLat: NEXT_CELL.lat, currentLng: NEXT_CELL.lng } });
    await flush();
    expect(new Set(targets("rides"))).toEqual(new Set(board(NEXT_CELL)));
    expect(before.filter((w) => w.stopped)).toHaveLength(3);
    expect(cloud.watches.filter((w) => w.collection === "rides")).toHaveLength(12);
  });

  test("a passenger's device: the online drivers around the pickup, following it; a driver's device none", async () => {
    const pickup = movablePickup(HERE);
    const { app, targets } = await setup({ role: "passenger", phones: { passenger: P } }, new FakeCloud(), pickup.points);
    expect(targets("drivers")).toEqual(nearby(HERE));
    pickup.move(NEXT_CELL);
    await flush();
    expect(new Set(targets("drivers"))).toEqual(new Set(nearby(NEXT_CELL)));
    chooseRole(app, "driver");
    await flush();
    expect(targets("drivers")).toEqual([]);
  });

  test("cells deliver as one list once each has answered, so a slow cell's drivers never look gone; a silent one is waited for a while only", async () => {
    const pickup = movablePickup(HERE);
    const { app, clock, live } = await setup({ role: "passenger", phones: { passenger: P } }, new FakeCloud(), pickup.points);
    const cells = live("drivers");
    const driverIn = (i: number) => ({ id: `D-${i}`, fields: { online: true, name: `كابتن ${i}`, area: areaOf(HERE.lat, HERE.lng) } });
    cells.slice(0, 7).forEach((w, i) => w.next([driverIn(i)]));
    cells[7]!.next([]);
    expect(app.state.drivers).toEqual([]);
    cells[8]!.next([driverIn(8), driverIn(1)]);
    expect(app.state.drivers.map((d) => d.code)).toEqual(["D-0", "D-1", "D-2", "D-3", "D-4", "D-5", "D-6", "D-8"]);

    pickup.move(NEXT_CELL);
    await flush();
    const fresh = live("drivers").filter((w) => !cells.includes(w));
    expect(fresh).toHaveLength(3);
    fresh[0]!.next([driverIn(20)]);
    clock.advance(AREA_FIRST_RESULT_WAIT_MS);
    expect(app.state.drivers.map((d) => d.code)).toContain("D-20");
  });

  test("choosing the passenger role empties the driver's payments once and keeps the rides", async () => {
    const state = {
      driver: { phone: D, code: CODE },
      payments: [{ id: "PAY-1", driverCode: CODE, amount: 5, status: "pending" }],
      rides: [{ orderNo: "#10001" }],
    };
    const { app, targets } = await setup({ role: "driver", phones: { driver: D }, state });
    chooseRole(app, "passenger");
    await flush();
    expect(app.state.payments).toEqual([]);
    expect(app.state.rides).toEqual(state.rides);
    expect(targets("payments")).toEqual([]);
    const saved = app.state;
    chooseRole(app, "driver");
    chooseRole(app, "passenger");
    await flush();
    expect(app.state).toBe(saved);
  });

  test("without a cloud nothing opens and no list is emptied, but a verified passenger gets a local record", async () => {
    const state = { drivers: [{ code: "D-1" }], payments: [{ id: "PAY-1" }] };
    const { app } = await setup({ role: "passenger", phones: { passenger: P }, state }, null);
    expect(app.state.drivers).toEqual(state.drivers);
    expect(app.state.payments).toEqual(state.payments);
    expect(app.state.passenger).toMatchObject({ name: "عميل", phone: P, code: makePassengerCode(P), phoneVerified: true });
  });

  test("a delivery for a query that was reopened is dropped", async () => {
    const { app, cloud, live } = await setup({ role: "passenger", phones: { passenger: P } });
    const [old] = live("rides");
    saveSessionPhones(app, { passenger: "+201001110002" });
    await flush();
    expect(old!.stopped).toBe(true);
    old!.next([{ id: "#1", fields: { orderNo: "#1", passengerPhone: P } }]);
    expect(app.state.rides).toEqual([]);
    expect(cloud.watches.filter((w) => w.collection === "rides" && !w.stopped)).toHaveLength(1);
  });
});

describe("profile reads whose inputs changed", () => {
  test("a hydration read that answers after the phone changed is dropped", async () => {
    const cloud = new FakeCloud();
    const answers: Array<(fields: DocumentFields | null) => void> = [];
    const get = cloud.getDocument.bind(cloud);
    cloud.getDocument = (collection, id) =>
      collection === "passengers" ? new Promise((resolve) => answers.push(resolve)) : get(collection, id);
    const passenger = { name: "عميل", phone: P, code: makePassengerCode(P), phoneVerified: true, ratingCount: 0 };
    const { app } = await setup({ role: "passenger", phones: { driver: D }, state: { passenger } }, cloud);
    expect(answers).toHaveLength(1);
    app.updateState({ passenger: { ...app.state.passenger!, phone: "+201001110002" } });
    await flush();
    expect(answers).toHaveLength(2);
    answers[0]!({ name: "منى", ratingAvg: 5, ratingCount: 3 });
    await flush();
    expect(app.state.passenger).toMatchObject({ phone: "+201001110002", name: "عميل", ratingCount: 0 });
  });
});

describe("the administration's wallet", () => {
  test("is followed for a verified driver phone only, and a saved number reaches the open app", async () => {
    const { app, live, targets } = await setup({ role: "passenger", phones: { passenger: P } });
    expect(targets("settings")).toEqual(["launch"]);
    saveSessionPhones(app, { passenger: P, driver: D });
    await flush();
    expect(targets("settings")).toEqual(["launch", "admin"]);
    const wallet = live("settings").find((w) => w.target === "admin")!;
    wallet.next({ id: "admin", fields: { walletNumber: "01001234567", walletName: "رزق" } });
    expect(app.state.admin).toEqual({ walletNumber: "01001234567", walletName: "رزق" });
    wallet.next({ id: "admin", fields: { walletNumber: "01119998888", walletName: "رزق" } });
    expect(app.state.admin).toEqual({ walletNumber: "01119998888", walletName: "رزق" });
  });
});

describe("the public settings", () => {
  test("are known only once delivered, a missing document as the defaults, and follow the administrator's switch", async () => {
    const { app, live } = await setup({ role: "passenger", phones: { passenger: P } });
    const copies = syncedCopiesOf(app);
    expect(copies.launchKnown).toBe(false);
    const settings = live("settings").find((w) => w.target === "launch")!;
    settings.next(null);
    expect([copies.launchKnown, copies.launchSettings]).toEqual([true, { launched: false, driversTarget: 100, approvedDriversOnly: false }]);
    settings.next({ id: "launch", fields: { launched: true, driversTarget: 50, approvedDriversOnly: true } });
    expect(copies.launchSettings).toEqual({ launched: true, driversTarget: 50, approvedDriversOnly: true });
  });
});

describe("driver code migration", () => {
  const oldRecord = { phone: D, code: "D-1001", ratingAvg: 4, ratingCount: 3 };
  const stored = { role: "driver", phones: { driver: D }, state: { driver: { phone: D, code: "D-1001" } } };

  test("a copy that fails leaves the old record; the device still takes the phone's code", async () => {
    const cloud = new FakeCloud();
    cloud.put("drivers", "D-1001", oldRecord);
    cloud.failNext("runTransaction", new Error("refused"));
    const { app, log } = await setup(stored, cloud);
    await vi.waitFor(() => expect(app.state.driver.code).toBe(CODE));
    expect(cloud.get("drivers", "D-1001")).toEqual(oldRecord);
    expect(cloud.get("drivers", CODE)).toBeUndefined();
    expect(log).toHaveBeenCalledWith("Firestore حفظ failed:", expect.any(Error));
  });

  test("a failed read of the new code copies nothing over what may be there", async () => {
    const cloud = new FakeCloud();
    cloud.put("drivers", "D-1001", oldRecord);
    const get = cloud.getDocument.bind(cloud);
    cloud.getDocument = (collection, id) => (id === CODE ? Promise.reject(new Error("offline")) : get(collection, id));
    const { app } = await setup(stored, cloud);
    await vi.waitFor(() => expect(app.state.driver.code).toBe(CODE));
    expect(cloud.commits).toEqual([]);
    expect(cloud.get("drivers", "D-1001")).toEqual(oldRecord);
  });

  test("an old record of another phone is not copied", async () => {
    const cloud = new FakeCloud();
    cloud.put("drivers", "D-1001", { ...oldRecord, phone: "+201201119999" });
    const { app } = await setup(stored, cloud);
    await vi.waitFor(() => expect(app.state.driver.code).toBe(CODE));
    expect(cloud.commits).toEqual([]);
  });
});

describe("the administrator's lists before their first delivery", () => {
  // The rides the console reads a page at a time (admin/ride-pages.ts), not through a live query.
  const LISTS = ["payments", "drivers", "passengers", "waitlist", "launchWaitlist", "supportChats"] as const;

  test("each list is loading until its query delivers, failed once it fails, and loading again when it reopens", async () => {
    const { app, live } = await setup({ role: "driver", phones: { driver: ADMIN } });
    const loads = listLoadsOf(app);
    expect(LISTS.map((l) => loads.of(l))).toEqual(LISTS.map(() => "loading"));

    const whole = (collection: string) => live(collection).find((w) => Array.isArray(w.target) && w.target.length === 0)!;
    whole("payments").next([]);
    whole("supportChats").error(new Error("refused"));
    expect(LISTS.map((l) => [l, loads.of(l)])).toEqual(
      LISTS.map((l) => [l, l === "payments" ? "loaded" : l === "supportChats" ? "failed" : "loading"]),
    );
    expect(live("rides").some((w) => Array.isArray(w.target) && w.target.length === 0)).toBe(false);

    // A new identity opens the queries again: what came under the old one says nothing of the new.
    saveSessionPhones(app, { driver: ADMIN, passenger: P });
    await flush();
    expect(loads.of("payments")).toBe("loading");
    whole("payments").next([]);
    expect(loads.of("payments")).toBe("loaded");
  });
});

test("the own support conversation is loading until its document's first answer, even an answer that there is none", async () => {
  const { app, live } = await setup({ role: "passenger", phones: { passenger: P }, state: { passenger: { phone: P, code: makePassengerCode(P) } } });
  expect(listLoadsOf(app).of("ownSupportChat")).toBe("loading");
  live("supportChats")[0]!.next(null);
  expect(listLoadsOf(app).of("ownSupportChat")).toBe("loaded");

  const noCloud = await setup({ role: "passenger", phones: { passenger: P } }, null);
  expect(listLoadsOf(noCloud.app).of("ownSupportChat")).toBe("loaded");
});
