import { describe, expect, test, vi } from "vitest";
import type { DocumentFields } from "../../platform/cloud/port.js";
import { ManualClock } from "../../platform/manual-clock.js";
import { refuseTransaction } from "../../../../domain/transactions/refusal.js";
import { createRemoteStore, type RemoteStore } from "./index.js";
import { FakeCloud, type FailureMode } from "./test-support/fake-cloud.js";

const NOW = 1_700_000_123_456;

function setup(cloud: FakeCloud | null = new FakeCloud()) {
  const log = vi.fn();
  const received: string[] = [];
  const open = vi.fn(() => cloud);
  const store = createRemoteStore({ cloud: open, clock: new ManualClock(NOW), log });
  store.storeErrorReceiver = (line) => received.push(line);
  return { store, cloud: cloud as FakeCloud, log, received, open };
}

type Op = {
  name: string;
  method: "getDocument" | "commit" | "runTransaction";
  word: string;
  run: (s: RemoteStore) => Promise<unknown>;
  empty: unknown;
};

const ops: Op[] = [
  { name: "readDocument", method: "getDocument", word: "قراءة", run: (s) => s.readDocument("rides", "#10001"), empty: null },
  {
    name: "readDocumentResult",
    method: "getDocument",
    word: "قراءة",
    run: (s) => s.readDocumentResult("rides", "#10001"),
    empty: { status: "failed" },
  },
  { name: "mergeDocument", method: "commit", word: "حفظ", run: (s) => s.mergeDocument("rides", "#1", { fare: 20 }), empty: false },
  { name: "deleteDocument", method: "commit", word: "حذف", run: (s) => s.deleteDocument("rides", "#1"), empty: undefined },
  { name: "nextOrderNumber", method: "runTransaction", word: "رقم الطلب", run: (s) => s.nextOrderNumber(), empty: `#T${NOW}` },
  { name: "readAdminWallet", method: "getDocument", word: "قراءة", run: (s) => s.readAdminWallet(), empty: null },
  {
    name: "writeAdminWallet",
    method: "commit",
    word: "حفظ",
    run: (s) => s.writeAdminWallet({ walletNumber: "010", walletName: "x" }),
    empty: false,
  },
  {
    name: "readLaunchSettings",
    method: "getDocument",
    word: "قراءة",
    run: (s) => s.readLaunchSettings(),
    empty: { launched: false, driversTarget: 100, approvedDriversOnly: false },
  },
  {
    name: "runTransaction",
    method: "runTransaction",
    word: "التقييم",
    run: (s) => s.runTransaction("التقييم", async () => 1),
    empty: { ok: false, reason: "error" },
  },
];

const modes: FailureMode[] = ["rejects", "throws"];

describe("a failing database", () => {
  test.each(ops.flatMap((op) => modes.map((mode) => ({ ...op, mode }))))(
    "$name ($mode) answers its empty result and reports once as $word",
    async ({ method, word, run, empty, mode }) => {
      const { store, cloud, log, received } = setup();
      const err = new Error("unreachable");
      cloud.failNext(method, err, mode);
      await expect(run(store)).resolves.toEqual(empty);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(`Firestore ${word} failed:`, err);
      expect(received).toEqual([`${word}: unreachable`]);
    },
  );

  test("a handle that cannot be made is reported by the operation that asked, and tried again later", async () => {
    const cloud = new FakeCloud();
    cloud.put("settings", "launch", { launched: true, driversTarget: 30 });
    let calls = 0;
    const log = vi.fn();
    const store = createRemoteStore({
      cloud: () => {
        if (++calls === 1) throw new Error("bad config");
        return cloud;
      },
      clock: new ManualClock(NOW),
      log,
    });
    await expect(store.nextOrderNumber()).resolves.toBe(`#T${NOW}`);
    expect(log).toHaveBeenCalledWith("Firestore رقم الطلب failed:", expect.any(Error));
    await expect(store.readLaunchSettings()).resolves.toEqual({ launched: true, driversTarget: 30, approvedDriversOnly: false });
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe("without a cloud configuration", () => {
  test.each(ops)("$name does nothing and reports nothing", async ({ name, run, empty }) => {
    const { store, log, received } = setup(null);
    const expected =
      name === "readDocumentResult" ? { status: "missing" } : name === "runTransaction" ? { ok: false, reason: "no-cloud" } : empty;
    await expect(run(store)).resolves.toEqual(expected);
    expect(store.cloudConfigured).toBe(false);
    expect(log).not.toHaveBeenCalled();
    expect(received).toEqual([]);
  });
});

describe("documents", () => {
  test("a missing document reads as null without a report; a found one as its stored fields", async () => {
    const { store, cloud, log } = setup();
    cloud.put("drivers", "D-201", { name: "سيد", extra: 1 });
    expect(await store.readDocument("drivers", "D-999")).toBeNull();
    expect(await store.readDocumentResult("drivers", "D-999")).toEqual({ status: "missing" });
    expect(await store.readDocument("drivers", "D-201")).toEqual({ name: "سيد", extra: 1 });
    expect(log).not.toHaveBeenCalled();
  });

  test("merge keeps the fields it does not name and answers yes", async () => {
    const { store, cloud } = setup();
    cloud.put("rides", "#10001", { fare: 20, status: "searching" });
    expect(await store.mergeDocument("rides", "#10001", { fare: 30 })).toBe(true);
    expect(cloud.get("rides", "#10001")).toEqual({ fare: 30, status: "searching" });
    await store.deleteDocument("rides", "#10001");
    expect(cloud.get("rides", "#10001")).toBeUndefined();
  });

  test("the handle is made once and reused", async () => {
    const { store, open } = setup();
    expect(store.cloudConfigured).toBe(true);
    await store.readDocument("rides", "#1");
    await store.mergeDocument("rides", "#1", {});
    store.watchPassengers(() => {});
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("settings", () => {
  test.each<{ stored: DocumentFields | null; expected: unknown }>([
    { stored: { launched: "true", driversTarget: "50" }, expected: { launched: false, driversTarget: 100, approvedDriversOnly: false } },
    { stored: { launched: true, driversTarget: 250, approvedDriversOnly: true }, expected: { launched: true, driversTarget: 250, approvedDriversOnly: true } },
    { stored: { launched: 1 }, expected: { launched: false, driversTarget: 100, approvedDriversOnly: false } },
    { stored: null, expected: { launched: false, driversTarget: 100, approvedDriversOnly: false } },
  ])("launch settings stored as $stored read as $expected", async ({ stored, expected }) => {
    const { store, cloud, log } = setup();
    if (stored) cloud.put("settings", "launch", stored);
    expect(await store.readLaunchSettings()).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  test.each<{ stored: DocumentFields | null; expected: unknown }>([
    { stored: { walletNumber: "01001234567" }, expected: { walletNumber: "01001234567", walletName: "" } },
    { stored: { walletNumber: 1001, walletName: "الإدارة" }, expected: { walletNumber: "", walletName: "الإدارة" } },
    { stored: null, expected: null },
  ])("admin wallet stored as $stored reads as $expected", async ({ stored, expected }) => {
    const { store, cloud } = setup();
    if (stored) cloud.put("settings", "admin", stored);
    expect(await store.readAdminWallet()).toEqual(expected);
  });

  test("writing the admin wallet merges exactly its two fields", async () => {
    const { store, cloud } = setup();
    cloud.put("settings", "admin", { note: "kept" });
    const wallet = { walletNumber: "010", walletName: "رزق", stray: true };
    expect(await store.writeAdminWallet(wallet)).toBe(true);
    expect(cloud.get("settings", "admin")).toEqual({ note: "kept", walletNumber: "010", walletName: "رزق" });
  });
});

describe("order numbers", () => {
  test("the first number is #10001 and leaves the counter at 1; the next follows", async () => {
    const { store, cloud } = setup();
    expect(await store.nextOrderNumber()).toBe("#10001");
    expect(cloud.get("settings", "counters")).toEqual({ rideSeq: 1 });
    expect(await store.nextOrderNumber()).toBe("#10002");
  });

  test("a counter that is not a number counts as 0, as the increment does", async () => {
    const { store, cloud } = setup();
    cloud.put("settings", "counters", { rideSeq: "7", other: 1 });
    expect(await store.nextOrderNumber()).toBe("#10001");
    expect(cloud.get("settings", "counters")).toEqual({ rideSeq: 1, other: 1 });
  });

  test("without a configuration the number is #T and the clock's milliseconds", async () => {
    expect(await setup(null).store.nextOrderNumber()).toBe(`#T${NOW}`);
  });
});

describe("transactions", () => {
  test("a refusal answers its reason and is reported with it; a quiet one is not reported", async () => {
    const { store, received } = setup();
    const refuse = async () => refuseTransaction("ride-missing");
    expect(await store.runTransaction("التقييم", refuse)).toEqual({ ok: false, reason: "ride-missing" });
    expect(received).toEqual(["التقييم: ride-missing"]);
    const quiet = await store.runTransaction("التقييم", async () => refuseTransaction("already-rated"), {
      quietReasons: ["already-rated"],
    });
    expect(quiet).toEqual({ ok: false, reason: "already-rated" });
    expect(received).toHaveLength(1);
  });

  test("a body's own error is reported once and answered as error; success carries the value", async () => {
    const { store, cloud, received } = setup();
    const broken = await store.runTransaction("العمولة", async () => {
      throw new TypeError("bad field");
    });
    expect(broken).toEqual({ ok: false, reason: "error" });
    expect(received).toEqual(["العمولة: bad field"]);
    const done = await store.runTransaction("العمولة", async (tx) => {
      tx.set("drivers", "D-1", { debt: 5 }, { merge: true });
      return 5;
    });
    expect(done).toEqual({ ok: true, value: 5 });
    expect(cloud.get("drivers", "D-1")).toEqual({ debt: 5 });
  });
});

describe("reportStoreError", () => {
  test.each([
    { failure: new Error("boom"), line: "x: boom" },
    { failure: new Error(""), line: "x: Error" },
    { failure: "timeout", line: "x: timeout" },
    { failure: { message: "from an object" }, line: "x: from an object" },
    { failure: 42, line: "x: 42" },
  ])("passes the receiver $line", ({ failure, line }) => {
    const { store, log, received } = setup();
    store.reportStoreError("x", failure);
    expect(log).toHaveBeenCalledWith("Firestore x failed:", failure);
    expect(received).toEqual([line]);
  });

  test("a receiver that throws does not reach the operation's caller", async () => {
    const { store, cloud } = setup();
    store.storeErrorReceiver = () => {
      throw new Error("receiver broke");
    };
    cloud.failNext("getDocument", new Error("down"));
    await expect(store.readDocument("rides", "#1")).resolves.toBeNull();
  });

  test("the default log is console.warn", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const cloud = new FakeCloud();
    cloud.failNext("commit", new Error("down"));
    const store = createRemoteStore({ cloud: () => cloud, clock: new ManualClock(NOW) });
    await store.deleteDocument("rides", "#1");
    expect(warn).toHaveBeenCalledExactlyOnceWith("Firestore حذف failed:", expect.any(Error));
    warn.mockRestore();
  });
});
