import { describe, expect, test } from "vitest";
import { increment } from "../../protocol/fields.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { CloudError } from "../../app/src/platform/cloud/port.js";
import { ADMIN, USER } from "./support/cloud.js";
import { useFileServer } from "./support/file-server.js";

const { client } = useFileServer();

const codeOf = (p: Promise<unknown>) => p.then(() => "ok", (e: unknown) => (e instanceof CloudError ? e.code : String(e)));

/** The order-number transaction as the app runs it: the draw recorded for the phone. */
const nextSeq = (c: RikzoCloud, phone: string) =>
  c.runTransaction(async (tx) => {
    const doc = await tx.get("settings", "counters");
    const seq = typeof doc?.rideSeq === "number" ? doc.rideSeq : 0;
    tx.set("settings", "counters", { rideSeq: increment(1) }, { merge: true });
    tx.set("orderNumbers", `#${10001 + seq}`, { phone, drawnAt: Date.now() }, { merge: false });
    return seq + 1;
  });

test("200 counter transactions from 10 phones at once give 1…200, each once", async () => {
  // Ten phones, not ten sockets of one: one phone's transaction reads are held to a few at once.
  const phones = Array.from({ length: 10 }, (_, i) => `+2010011100${String(i).padStart(2, "0")}`);
  const values = (await Promise.all(phones.flatMap((p) => {
    const c = client({ phones: [p] });
    return Array.from({ length: 20 }, () => nextSeq(c, p));
  }))).sort((a, b) => a - b);
  expect(values).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  expect(await client(USER).getDocument("settings", "counters")).toEqual({ rideSeq: 200 });
});

describe("settings/counters", () => {
  const user = () => client(USER);

  test.each<[string, (c: RikzoCloud) => Promise<unknown>]>([
    [
      "a raise by 2",
      (c) =>
        c.runTransaction(async (tx) => {
          await tx.get("settings", "counters");
          tx.set("settings", "counters", { rideSeq: increment(2) }, { merge: true });
        }),
    ],
    ["a raise without reading the counter", (c) => c.commit([{ op: "set", collection: "settings", id: "counters", fields: { rideSeq: increment(1) }, merge: true }])],
    [
      "a raise by one that draws no number",
      (c) =>
        c.runTransaction(async (tx) => {
          await tx.get("settings", "counters");
          tx.set("settings", "counters", { rideSeq: increment(1) }, { merge: true });
        }),
    ],
    [
      "another field changed with it",
      (c) =>
        c.runTransaction(async (tx) => {
          await tx.get("settings", "counters");
          tx.set("settings", "counters", { rideSeq: increment(1), other: 1 }, { merge: true });
        }),
    ],
    [
      "a counter set to a value",
      (c) =>
        c.runTransaction(async (tx) => {
          await tx.get("settings", "counters");
          tx.set("settings", "counters", { rideSeq: 1 }, { merge: false });
        }),
    ],
    [
      "a delete",
      (c) =>
        c.runTransaction(async (tx) => {
          await tx.get("settings", "counters");
          tx.delete("settings", "counters");
        }),
    ],
  ])("refuses %s", async (_name, act) => {
    expect(await codeOf(act(user()))).toBe("permission-denied");
  });

  test("refuses a caller who is not signed in, even to read it", async () => {
    const anon = client(null);
    expect(await codeOf(nextSeq(anon, USER.phones![0]!))).toBe("permission-denied");
  });

  test("a commit that one rule refuses writes nothing at all", async () => {
    const c = user();
    const before = await c.getDocument("settings", "counters");
    const refused = c.runTransaction(async (tx) => {
      await tx.get("settings", "counters");
      tx.set("docs", "side-effect", { written: true }, { merge: false });
      tx.set("settings", "counters", { rideSeq: increment(1) }, { merge: true });
      tx.set("settings", "launch", { launched: true }, { merge: true });
    });
    expect(await codeOf(refused)).toBe("permission-denied");
    expect(await c.getDocument("docs", "side-effect")).toBeNull();
    expect(await c.getDocument("settings", "counters")).toEqual(before);
    expect(await c.getDocument("settings", "launch")).toBeNull();
  });
});

describe("settings/admin and settings/launch", () => {
  test("everyone reads the launch switch, the signed-in the wallet; only administrators write them", async () => {
    const admin = client(ADMIN);
    await admin.commit([
      { op: "set", collection: "settings", id: "launch", fields: { launched: true, driversTarget: 50 }, merge: true },
      { op: "set", collection: "settings", id: "admin", fields: { walletNumber: "01000000000", walletName: "rikzo" }, merge: true },
    ]);
    const anon = client(null);
    expect(await anon.getDocument("settings", "launch")).toEqual({ launched: true, driversTarget: 50 });
    expect(await codeOf(anon.getDocument("settings", "admin"))).toBe("permission-denied");
    expect(await client(USER).getDocument("settings", "admin")).toEqual({ walletNumber: "01000000000", walletName: "rikzo" });
    for (const c of [anon, client(USER)]) {
      for (const id of ["launch", "admin"]) {
        expect(await codeOf(c.commit([{ op: "set", collection: "settings", id, fields: { walletNumber: "0", launched: false }, merge: true }]))).toBe("permission-denied");
      }
    }
    expect(await anon.getDocument("settings", "launch")).toEqual({ launched: true, driversTarget: 50 });
    expect(await client(USER).getDocument("settings", "admin")).toEqual({ walletNumber: "01000000000", walletName: "rikzo" });
  });

  test("a query over settings is for administrators only; an unknown collection is closed", async () => {
    const errors: string[] = [];
    const collect = (e: Error) => errors.push((e as CloudError).code);
    client(USER).watchQuery("settings", [], () => errors.push("delivered"), collect);
    client(USER).watchQuery("nowhere", [], () => errors.push("delivered"), collect);
    await expect.poll(() => errors).toEqual(["permission-denied", "permission-denied"]);
    const seen: number[] = [];
    client(ADMIN).watchQuery("settings", [], (docs) => seen.push(docs.length), collect);
    await expect.poll(() => seen[0]).toBeGreaterThan(0);
  });
});
