import { describe, expect, test, vi } from "vitest";
import type { PaymentRequest } from "../records/index.js";
import { makeDriverCode, makePassengerCode } from "../records/phone-identity.js";
import type { DocumentFields } from "../../platform/cloud/port.js";
import { createRemoteStore } from "../remote/index.js";
import { FakeCloud, type FakeWatch } from "../remote/test-support/fake-cloud.js";
import { ADMIN_PHONES_KEY, AUTH_KEY, ROLE_KEY, STATE_KEY, chooseRole, saveSessionPhones } from "../state/index.js";
import { createTestApp } from "../state/test-app.js";
import { startSync } from "./controller.js";

const ADMIN = "+201009998888";
const D = "+201201110001";
const CODE = makeDriverCode(D);
const P = "+201001110001";

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function setup(stored: { role?: string; phones?: object; state?: object } = {}, cloud: FakeCloud | null = new FakeCloud()) {
  // The server named ADMIN an administrator on an earlier connection.
  const seed: Record<string, string> = { [ADMIN_PHONES_KEY]: JSON.stringify([ADMIN]) };
  if (stored.role) seed[ROLE_KEY] = stored.role;
  if (stored.phones) seed[AUTH_KEY] = JSON.stringify(stored.phones);
  if (stored.state) seed[STATE_KEY] = JSON.stringify(stored.state);
  const t = await createTestApp({ stored: seed });
  const log = vi.fn();
  const remote = createRemoteStore({ cloud: () => cloud, clock: t.clock, log });
  const sync = startSync(t.app, remote);
  await flush();
  const live = (collection: string) => (cloud?.watches ?? []).filter((w) => w.collection === collection && !w.stopped);
  const target = (w: FakeWatch) => (typeof w.target === "string" ? w.target : w.target.map((c) => `${c.field}=${String(c.value)}`).join("&") || "all");
  return { ...t, cloud: cloud as FakeCloud, remote, sync, log, live, targets: (c: string) => live(c).map(target) };
}

describe("which queries open, and when they reopen", () => {
  test("a driver's device: searching and own rides, own payments, its own record and the online drivers; nothing of the administrator's", async () => {
    const { targets } = await setup({ role: "driver", phones: { driver: D }, state: { driver: { phone: D, code: CODE } } });
    expect(targets("rides")).toEqual(["status=searching", `driverCode=${CODE}`]);
    expect(targets("payments")).toEqual([`driverCode=${CODE}`]);
    expect(targets("drivers")).toEqual([CODE, "online=true"]);
    expect([targets("passengers"), targets("waitlist"), targets("launchWaitlist")]).toEqual([[], [], []]);
    expect(targets("supportChats")).toEqual([D]);
  });

  test("a change that is no input reopens nothing; a change of the driver's code reopens only what depends on it", async () => {
    const { app, cloud } = await setup({ role: "driver", phones: { driver: D } });
    const opened = cloud.watches.length;
    app.updateState({ driver: { ...app.state.driver, name: "حسن", online: true }, rides: [] });
    await flush();
    expect(cloud.watches).toHaveLength(opened);

    const searching = cloud.watches.find((w) => w.collection === "rides" && !w.stopped)!;
    app.updateState({ driver: { ...app.state.driver, code: "D-1002" } });
    await flush();
    expect(searching.stopped).toBe(true);
    expect(cloud.watches.slice(opened).map((w) => w.collection)).toEqual(["rides"]);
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
  test("is read for a verified driver phone only, again when one is verified", async () => {
    const cloud = new FakeCloud();
    cloud.put("settings", "admin", { walletNumber: "01001234567", walletName: "رزق" });
    const { app } = await setup({ role: "passenger", phones: { passenger: P } }, cloud);
    expect(app.state.admin).toEqual({ walletNumber: "", walletName: "" });
    saveSessionPhones(app, { passenger: P, driver: D });
    await flush();
    await flush();
    expect(app.state.admin).toEqual({ walletNumber: "01001234567", walletName: "رزق" });
  });
});

describe("a driver's transfer requests lost on the way", () => {
  test("a pending request of an earlier run that the cloud lacks is filed again, once; what arrived or was decided is left alone", async () => {
    const request = (id: string, fields: Partial<PaymentRequest> = {}): PaymentRequest => ({
      id,
      driverCode: CODE,
      driverName: "حسن",
      amount: 50,
      screenshotUrl: "data:image/jpeg;base64,AA",
      status: "pending",
      createdAt: 1_600_000_000_000,
      ...fields,
    });
    const lost = request("PAY-1-lost");
    const state = {
      driver: { phone: D, code: CODE },
      payments: [lost, request("PAY-2-arrived"), request("PAY-3-rejected", { status: "rejected" }), request("PAY-4-other", { driverCode: "D-201200000009" })],
    };
    const { app, cloud, live, clock } = await setup({ role: "driver", phones: { driver: D }, state });
    // Filed in this run: its commit is still in this run's outbox.
    app.updateState((s) => ({ ...s, payments: [...s.payments, { ...lost, id: "PAY-5-now", createdAt: clock.now() + 1 }] }));
    const [watch] = live("payments");
    const arrived = { id: "PAY-2-arrived", fields: { ...request("PAY-2-arrived") } };
    watch!.next([arrived]);
    await flush();
    watch!.next([arrived]);
    await flush();
    expect(cloud.commits).toEqual([[{ op: "set", collection: "payments", id: "PAY-1-lost", fields: lost, merge: true }]]);
  });
});

describe("driver code migration", () => {
  const oldRecord = { phone: D, code: "D-1001", ratingAvg: 4, ratingCount: 3 };
  const stored = { role: "driver", phones: { driver: D }, state: { driver: { phone: D, code: "D-1001" } } };

  test("a copy that fails leaves the old record; the device still takes the phone's code", async () => {
    const cloud = new FakeCloud();
    cloud.put("drivers", "D-1001", oldRecord);
    const commit = cloud.commit.bind(cloud);
    cloud.commit = (writes) => (writes.some((w) => w.collection === "drivers") ? Promise.reject(new Error("refused")) : commit(writes));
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
