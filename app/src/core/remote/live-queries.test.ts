import { describe, expect, test, vi } from "vitest";
import { ManualClock } from "../../platform/manual-clock.js";
import type { Ride } from "../../../../domain/records/index.js";
import { createRemoteStore, type RemoteStore } from "./index.js";
import { FakeCloud, type FakeWatch } from "./test-support/fake-cloud.js";

const NOW = 1_700_000_000_000;

function setup(cloud: FakeCloud | null = new FakeCloud()) {
  const log = vi.fn();
  const store = createRemoteStore({ cloud: () => cloud, clock: new ManualClock(NOW), log });
  return { store, cloud: cloud as FakeCloud, log };
}

function onlyWatch(cloud: FakeCloud): FakeWatch {
  expect(cloud.watches).toHaveLength(1);
  return cloud.watches[0]!;
}

type Opener = (s: RemoteStore, onNext: (v: unknown) => void, onFailed?: () => void) => () => void;
const queries: { name: string; word: string; collection: string; open: Opener }[] = [
  { name: "watchRides", word: "مزامنة الرحلات", collection: "rides", open: (s, f, e) => s.watchRides(undefined, f, e) },
  { name: "watchPayments", word: "مزامنة التحويلات", collection: "payments", open: (s, f, e) => s.watchPayments(undefined, f, e) },
  { name: "watchDrivers", word: "مزامنة السواقين", collection: "drivers", open: (s, f, e) => s.watchDrivers(undefined, f, e) },
  { name: "watchPassengers", word: "مزامنة العملاء", collection: "passengers", open: (s, f, e) => s.watchPassengers(f, e) },
];

describe.each(queries)("$name", ({ word, collection, open }) => {
  test("a failure is reported once with its word and silences the query", () => {
    const { store, cloud, log } = setup();
    const seen = vi.fn();
    const failed = vi.fn();
    open(store, seen, failed);
    const watch = onlyWatch(cloud);
    expect(watch.collection).toBe(collection);
    const err = new Error("permission-denied");
    watch.error(err);
    watch.error(new Error("again"));
    watch.next([{ id: "a", fields: {} }]);
    expect(seen).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledExactlyOnceWith(`Firestore ${word} failed:`, err);
    expect(failed).toHaveBeenCalledOnce();
    expect(watch.stopped).toBe(true);
  });

  test("a query that cannot open is reported, told as failed, and answers a stop that does nothing", () => {
    const { store, cloud, log } = setup();
    cloud.failNext("watchQuery", new Error("closed"));
    const failed = vi.fn();
    const stop = open(store, () => {}, failed);
    expect(() => stop()).not.toThrow();
    expect(log).toHaveBeenCalledExactlyOnceWith(`Firestore ${word} failed:`, expect.any(Error));
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe("live queries", () => {
  test("each delivery is the whole result, normalised, in id order", () => {
    const { store, cloud } = setup();
    const deliveries: Ride[][] = [];
    store.watchRides([{ field: "status", value: "searching" }], (rides) => deliveries.push(rides));
    const watch = onlyWatch(cloud);
    expect(watch.target).toEqual([{ field: "status", value: "searching" }]);
    watch.next([
      { id: "#10002", fields: { fare: 30, status: "searching", stray: 1 } },
      { id: "#10001", fields: { fare: 20, status: "searching", createdAt: null } },
    ]);
    const [first] = deliveries;
    expect(first!.map((r) => r.orderNo)).toEqual(["#10001", "#10002"]);
    expect(first![0]!.createdAt).toBe(NOW);
    expect(first![1]).not.toHaveProperty("stray");
    expect(first![1]!.passengerName).toBe("عميل");
  });

  test("after stop nothing is delivered, even when the port still sends", () => {
    const { store, cloud, log } = setup();
    const seen = vi.fn();
    const stop = store.watchDrivers([{ field: "online", value: true }], seen);
    const watch = onlyWatch(cloud);
    watch.next([]);
    stop();
    stop();
    watch.next([{ id: "D-201", fields: {} }]);
    watch.error(new Error("late"));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(watch.stopped).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  test("without a handle nothing opens and nothing is reported", () => {
    const { store, log } = setup(null);
    const seen = vi.fn();
    const stops = [
      store.watchRides(undefined, seen),
      store.watchPassengers(seen),
      store.watchOne("calls", "#10001", (id) => id, "مزامنة المكالمة", seen),
    ];
    stops.forEach((stop) => stop());
    expect(seen).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test("a failure during opening still reports once and ends the port's query", () => {
    const cloud = new FakeCloud();
    const original = cloud.watchQuery.bind(cloud);
    cloud.watchQuery = (collection, conditions, onNext, onError) => {
      const stop = original(collection, conditions, onNext, onError);
      onError(new Error("at once"));
      return stop;
    };
    const { store, log } = setup(cloud);
    store.watchPassengers(() => {});
    expect(log).toHaveBeenCalledTimes(1);
    expect(onlyWatch(cloud).stopped).toBe(true);
  });

  test("a one-document query delivers the record, or null while the document does not exist", () => {
    const { store, cloud } = setup();
    const seen: unknown[] = [];
    const normalise = (id: string, fields: Record<string, unknown>) => ({ id, state: fields.state ?? "none" });
    store.watchOne("calls", "#10001", normalise, "مزامنة المكالمة", (v) => seen.push(v));
    const watch = onlyWatch(cloud);
    expect(watch.target).toBe("#10001");
    watch.next(null);
    watch.next({ id: "#10001", fields: { state: "ringing" } });
    expect(seen).toEqual([null, { id: "#10001", state: "ringing" }]);
  });

  test("a document the normaliser cannot read fails the query under its word", () => {
    const { store, cloud, log } = setup();
    const seen = vi.fn();
    const normalise = () => {
      throw new Error("unreadable");
    };
    store.watchCollection("supportChats", undefined, normalise, "مزامنة محادثات الدعم", seen);
    onlyWatch(cloud).next([{ id: "+201001234567", fields: {} }]);
    expect(seen).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledExactlyOnceWith("Firestore مزامنة محادثات الدعم failed:", expect.any(Error));
  });
});
