import { rmSync } from "node:fs";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createRemoteStore, type RemoteStore } from "../../app/src/core/remote/index.js";
import type { Ride } from "../../domain/records/index.js";
import { LINK_OFFLINE, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { ManualClock } from "../../app/src/platform/manual-clock.js";
import type { Identity } from "../../server/src/rules/index.js";
import { tempDataDir, type TestServer } from "../support/server.js";
import { ADMIN, connectClient, startCloudServer } from "./support/cloud.js";

const passenger = (n: number): Partial<Identity> => ({ phones: [`+2010000000${String(n).padStart(2, "0")}`] });

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function server(overrides: Parameters<typeof startCloudServer>[0] = {}): Promise<TestServer> {
  const s = await startCloudServer(overrides);
  cleanups.push(() => s.stop());
  return s;
}

/** A remote store as a device has it: its own connection, its own log. */
function device(port: number, who: Partial<Identity> | null) {
  const log = vi.fn();
  const clock = new ManualClock();
  let client: RikzoCloud | undefined;
  const store: RemoteStore = createRemoteStore({
    cloud: () => (client = connectClient(port, who)),
    clock,
    log,
  });
  cleanups.push(() => client?.stop());
  return { store, log, clock, client: () => client };
}

describe("order numbers on a real server", () => {
  // A draw is recorded for the phone, dated by its clock: the server takes only a recent moment.
  test("the first number is #10001 and leaves rideSeq at 1", async () => {
    const { port } = await server();
    const { store, log, clock } = device(port, passenger(1));
    clock.set(Date.now());
    expect(await store.nextOrderNumber(passenger(1).phones![0])).toBe("#10001");
    expect(await device(port, ADMIN).store.readDocument("settings", "counters")).toEqual({ rideSeq: 1 });
    expect(log).not.toHaveBeenCalled();
  });

  test("200 numbers drawn by 10 devices at once are #10001 to #10200, each once", async () => {
    const { port } = await server();
    const devices = Array.from({ length: 10 }, (_, i) => ({ ...device(port, passenger(i)), phone: passenger(i).phones![0] }));
    for (const d of devices) d.clock.set(Date.now());
    const numbers = await Promise.all(
      devices.flatMap(({ store, phone }) => Array.from({ length: 20 }, () => store.nextOrderNumber(phone))),
    );
    const expected = Array.from({ length: 200 }, (_, i) => `#${10001 + i}`);
    expect([...numbers].sort()).toEqual(expected);
    for (const d of devices) expect(d.log).not.toHaveBeenCalled();
  });
});

describe("with the server out of reach", () => {
  async function unreachablePort(): Promise<number> {
    const s = await startCloudServer();
    await s.stop();
    return s.port;
  }

  test.each([
    { name: "readDocument", word: "قراءة", run: (s: RemoteStore) => s.readDocument("settings", "admin"), expected: null },
    {
      name: "readLaunchSettings",
      word: "قراءة",
      run: (s: RemoteStore) => s.readLaunchSettings(),
      expected: { launched: false, driversTarget: 100, approvedDriversOnly: false },
    },
  ])("$name answers its empty result with one warning", async ({ word, run, expected }) => {
    const { store, log } = device(await unreachablePort(), passenger(1));
    expect(await run(store)).toEqual(expected);
    expect(log).toHaveBeenCalledExactlyOnceWith(`Firestore ${word} failed:`, expect.any(Error));
  });

  test("nextOrderNumber answers #T and the current milliseconds, reported once under رقم الطلب", async () => {
    const { store, log, clock } = device(await unreachablePort(), passenger(1));
    clock.set(1_750_000_000_123);
    expect(await store.nextOrderNumber()).toBe("#T1750000000123");
    expect(log).toHaveBeenCalledExactlyOnceWith("Firestore رقم الطلب failed:", expect.any(Error));
  });

  test("a merge made while the server is down is stored once it is back, and then answers yes", async () => {
    const dataDir = tempDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startCloudServer({ dataDir });
    const { store, log, client } = device(first.port, ADMIN);
    expect(await store.readLaunchSettings()).toEqual({ launched: false, driversTarget: 100, approvedDriversOnly: false });
    await first.stop();
    await vi.waitFor(() => expect(client()?.state).toBe(LINK_OFFLINE));

    let answer: boolean | undefined;
    const merged = store.mergeDocument("settings", "launch", { launched: true, driversTarget: 40 }).then((ok) => (answer = ok));
    await new Promise((r) => setImmediate(r));
    expect(answer).toBeUndefined();

    await server({ dataDir, port: first.port });
    await merged;
    expect(answer).toBe(true);
    expect(await device(first.port, passenger(2)).store.readLaunchSettings()).toEqual({ launched: true, driversTarget: 40, approvedDriversOnly: false });
    expect(log).not.toHaveBeenCalled();
  });
});

describe("live queries on a real server", () => {
  test("each change delivers the full list of matching rides; after stop nothing more", async () => {
    const { port } = await server();
    const writer = device(port, passenger(1)).store;
    const watcher = device(port, passenger(2)).store;
    const deliveries: string[][] = [];
    let delivered: () => void = () => {};
    const next = () => new Promise<void>((r) => (delivered = r));

    let waiting = next();
    const stop = watcher.watchRides([{ field: "status", value: "searching" }], (rides: Ride[]) => {
      deliveries.push(rides.map((r) => r.orderNo));
      delivered();
    });
    await waiting;

    waiting = next();
    await writer.mergeDocument("rides", "#10002", { status: "searching", fare: 20 });
    await waiting;
    waiting = next();
    await writer.mergeDocument("rides", "#10001", { status: "searching", fare: 25 });
    await waiting;
    waiting = next();
    await writer.mergeDocument("rides", "#10002", { status: "matched" });
    await waiting;

    stop();
    await writer.mergeDocument("rides", "#10003", { status: "searching" });
    // A read on the watcher's own connection comes back after any push sent before it.
    await watcher.readDocument("rides", "#10003");
    expect(deliveries).toEqual([[], ["#10002"], ["#10001", "#10002"], ["#10001"]]);
  });
});
