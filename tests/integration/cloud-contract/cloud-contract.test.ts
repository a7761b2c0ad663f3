// One contract for the cloud port (port.ts), run on every backend: the rikzo
// client on the real server, the managed database's SDK on its local emulator,
// and the unit tests' in-memory cloud on the parts it stands in for. A backend
// that cannot run here is listed with every case skipped and the reason in its
// title.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentFields,
  type WriteFields,
} from "../../../protocol/fields.js";
import { CloudError, type CloudWrite } from "../../../app/src/platform/cloud/port.js";
import { FakeNetwork } from "../../../app/src/platform/network.js";
import { fakeBackend, firebaseBackend, rikzoBackend, type ContractBackend, type ContractPart, type Device } from "./backends.js";
import { fresh, ids, pause, watched } from "./watch.js";

const codeOf = (err: unknown): string => (err instanceof CloudError ? err.code : `not a CloudError: ${String(err)}`);
const failure = (p: Promise<unknown>): Promise<string> => p.then(() => "resolved", codeOf);

type Op = "merge" | "set" | "update";
const write = (op: Op, id: string, fields: WriteFields): CloudWrite =>
  op === "update" ? { op, collection: "docs", id, fields } : { op: "set", collection: "docs", id, fields, merge: op === "merge" };

const WRITES: Array<[string, DocumentFields | null, Op, WriteFields, DocumentFields]> = [
  ["a merge creates a missing document", null, "merge", { a: 1 }, { a: 1 }],
  ["a merge keeps fields not named and merges maps field by field", { a: 1, m: { x: 1, y: 2 } }, "merge", { m: { y: 3, z: 4 } }, { a: 1, m: { x: 1, y: 3, z: 4 } }],
  ["a merge replaces lists whole", { l: [1, 2, 3] }, "merge", { l: [4] }, { l: [4] }],
  ["a merge takes a dotted key as a name", { a: 1 }, "merge", { "p.q": 1 }, { a: 1, "p.q": 1 }],
  ["a whole write drops what it does not name", { a: 1, m: { x: 1 } }, "set", { m: { y: 2 } }, { m: { y: 2 } }],
  ["an update replaces a map whole", { a: 1, m: { x: 1, y: 2 } }, "update", { m: { y: 3 } }, { a: 1, m: { y: 3 } }],
  ["an update's dotted key is a path into a map", { m: { x: 1, y: 2 } }, "update", { "m.y": 3 }, { m: { x: 1, y: 3 } }],
  ["an update's path makes the maps on its way", { a: 1 }, "update", { "p.q.r": true }, { a: 1, p: { q: { r: true } } }],
  ["increment adds, from 0 for a missing or non-number field", { c: 5, s: "7" }, "merge", { c: increment(2), s: increment(1), n: increment(-0.5) }, { c: 7, s: 1, n: -0.5 }],
  ["increment inside a merged map", { m: { c: 1, k: "x" } }, "merge", { m: { c: increment(4) } }, { m: { c: 5, k: "x" } }],
  ["increment by an update path", { m: { c: 1 } }, "update", { "m.c": increment(1) }, { m: { c: 2 } }],
  ["arrayUnion appends what is missing, maps compared deeply", { l: [1, { a: 1, b: 2 }] }, "merge", { l: arrayUnion(2, { b: 2, a: 1 }, 2) }, { l: [1, { a: 1, b: 2 }, 2] }],
  ["arrayUnion of a missing field or a non-list", { s: "x" }, "merge", { s: arrayUnion(1), l: arrayUnion("a") }, { s: [1], l: ["a"] }],
  ["arrayRemove takes out every equal element", { l: [1, 2, 1, { a: 1 }, "1"] }, "merge", { l: arrayRemove(1, { a: 1 }) }, { l: [2, "1"] }],
  ["arrayRemove of a missing field leaves an empty list", { a: 1 }, "update", { l: arrayRemove(1) }, { a: 1, l: [] }],
  ["deleteField in a merge, at the top and inside a map", { a: 1, b: 2, m: { x: 1, y: 2 } }, "merge", { a: deleteField(), m: { x: deleteField() } }, { b: 2, m: { y: 2 } }],
  ["deleteField by an update path", { m: { x: 1, y: 2 }, b: 1 }, "update", { "m.x": deleteField(), b: deleteField() }, { m: { y: 2 } }],
];

const REFUSED: Array<[string, CloudWrite]> = [
  ["a list inside a list", write("merge", "refused-a", { l: [[1]] })],
  ["a list inside a list in arrayUnion", write("merge", "refused-b", { l: arrayUnion([1]) })],
  ["undefined as a value", write("merge", "refused-c", { a: undefined as unknown as null })],
  ["undefined inside a map", write("set", "refused-d", { m: { a: undefined as unknown as null } })],
  ['an id with "/"', write("merge", "a/b", { a: 1 })],
  ["deleteField in a whole write", write("set", "refused-e", { a: deleteField() })],
  ["deleteField inside an update's map", write("update", "refused-f", { m: { a: deleteField() } })],
];

function contract(backend: ContractBackend): void {
  const title = backend.missing ? `${backend.name} — not run here: ${backend.missing}` : backend.name;
  describe.skipIf(backend.missing !== null)(title, () => {
    let a: Device;
    let b: Device;
    beforeAll(async () => {
      await backend.start();
      a = backend.device();
      b = backend.device();
    }, 120_000);
    afterAll(() => backend.stop(), 60_000);
    const part = (name: ContractPart, cases: () => void) => describe.skipIf(!backend.covers.has(name))(name, cases);

    part("writes", () => {
      test.each(WRITES)("%s", async (_name, before, op, fields, expected) => {
        const id = fresh("w");
        if (before) await a.commit([write("set", id, before)]);
        await a.commit([write(op, id, fields)]);
        expect(await a.getDocument("docs", id)).toEqual(expected);
      });

      test("a server timestamp is the backend's clock in milliseconds, one for the whole commit", async () => {
        const id = fresh("ts");
        const started = Date.now();
        await a.commit([write("merge", id, { at: serverTimestamp(), m: { at: serverTimestamp() } })]);
        const stored = (await a.getDocument("docs", id))!;
        expect(typeof stored.at).toBe("number");
        expect(Math.abs((stored.at as number) - started)).toBeLessThan(60_000);
        expect((stored.m as DocumentFields).at).toBe(stored.at);
      });

      test("writes to one document in one commit apply in order; a delete removes it", async () => {
        const id = fresh("seq");
        await a.commit([write("set", id, { a: 1 }), write("merge", id, { b: increment(1) }), write("update", id, { "c.d": 1 })]);
        expect(await a.getDocument("docs", id)).toEqual({ a: 1, b: 1, c: { d: 1 } });
        await a.commit([{ op: "delete", collection: "docs", id }]);
        expect(await a.getDocument("docs", id)).toBeNull();
      });

      test.each(REFUSED)("refused at once, offline too, with nothing of its commit stored: %s", async (_name, refused) => {
        const side = fresh("side");
        const offline = await backend.unreachable();
        expect(await failure(offline.commit([write("merge", side, { a: 1 }), refused]))).toBe("invalid-argument");
        expect(await failure(a.commit([write("merge", side, { a: 1 }), refused]))).toBe("invalid-argument");
        expect(await a.getDocument("docs", side)).toBeNull();
      });

      test("two devices incrementing one field at once: every increment counts", async () => {
        const id = fresh("inc");
        await a.commit([write("set", id, { n: 0 })]);
        await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).commit([write("merge", id, { n: increment(1) })])));
        expect(await a.getDocument("docs", id)).toEqual({ n: 10 });
      });

      test("an update of a missing document fails as not-found, and its commit with it", async () => {
        const side = fresh("side");
        expect(await failure(a.commit([write("merge", side, { a: 1 }), write("update", fresh("missing"), { a: 1 })]))).toBe("not-found");
        expect(await a.getDocument("docs", side)).toBeNull();
      });

    });

    part("rules", () => {
      test("a page of a query the rules refuse fails as permission-denied", async () => {
        expect(await failure(a.readPage("hidden", [], { orderBy: "at", limit: 5, after: null }))).toBe("permission-denied");
      });

      test("a write the rules refuse fails as permission-denied", async () => {
        expect(await failure(a.commit([{ op: "set", collection: "closed", id: fresh("c"), fields: { a: 1 }, merge: true }]))).toBe(
          "permission-denied",
        );
      });
    });

    part("live queries", () => {
      test("the first delivery is the whole result in id order; conditions are equalities, dotted ones reach into maps", async () => {
        const g = fresh("g");
        await a.commit([
          write("set", `${g}-2`, { g, k: "x", m: { area: "n1" }, z: null }),
          write("set", `${g}-1`, { g, k: "x", m: { area: "n2" } }),
          write("set", `${g}-3`, { g, k: "y", m: { area: "n1" }, z: null }),
        ]);
        const all = watched(b, "docs", [{ field: "g", value: g }]);
        const byPath = watched(b, "docs", [{ field: "g", value: g }, { field: "m.area", value: "n1" }]);
        const byNull = watched(b, "docs", [{ field: "g", value: g }, { field: "z", value: null }]);
        const none = watched(b, "docs", [{ field: "g", value: g }, { field: "absent", value: null }]);
        await expect.poll(() => [all, byPath, byNull, none].map((w) => ids(w.last))).toEqual([
          [`${g}-1`, `${g}-2`, `${g}-3`],
          [`${g}-2`, `${g}-3`],
          [`${g}-2`, `${g}-3`],
          [],
        ]);
        [all, byPath, byNull, none].forEach((w) => w.stop());
      });

      test("a change delivers the whole result again; after stop nothing is delivered", async () => {
        const g = fresh("g");
        await a.commit([write("set", `${g}-1`, { g, n: 1 })]);
        const w = watched(b, "docs", [{ field: "g", value: g }]);
        await expect.poll(() => ids(w.last)).toEqual([`${g}-1`]);
        await a.commit([write("set", `${g}-2`, { g, n: 2 })]);
        await expect.poll(() => ids(w.last)).toEqual([`${g}-1`, `${g}-2`]);
        await a.commit([write("update", `${g}-1`, { n: 9 })]);
        await expect.poll(() => w.last?.[0]?.fields.n).toBe(9);
        w.stop();
        const seen = w.deliveries.length;
        await a.commit([write("set", `${g}-3`, { g })]);
        await pause(500);
        expect(w.deliveries.length).toBe(seen);
      });

      test("the device's own write reaches its listener once stored, never before; a refused one never", async () => {
        const g = fresh("g");
        const own = watched(a, "docs", [{ field: "g", value: g }]);
        const closed = watched(a, "closed", [{ field: "g", value: g }]);
        await expect.poll(() => [own.last, closed.last]).toEqual([[], []]);
        const stored = a.commit([write("set", `${g}-1`, { g })]);
        const refused = failure(a.commit([{ op: "set", collection: "closed", id: `${g}-1`, fields: { g }, merge: false }]));
        // Before the backend answered, the listener has seen nothing of either.
        expect([own.deliveries.length, closed.deliveries.length]).toEqual([1, 1]);
        await stored;
        expect(await refused).toBe("permission-denied");
        await expect.poll(() => ids(own.last)).toEqual([`${g}-1`]);
        await pause(300);
        expect(own.deliveries.map(ids)).toEqual([[], [`${g}-1`]]);
        expect(closed.deliveries.map(ids)).toEqual([[]]);
        own.stop();
        closed.stop();
      });

      test("a document leaves the result when it stops matching and when it is deleted", async () => {
        const g = fresh("g");
        await a.commit([write("set", `${g}-1`, { g }), write("set", `${g}-2`, { g }), write("set", `${g}-3`, { g })]);
        const w = watched(b, "docs", [{ field: "g", value: g }]);
        await expect.poll(() => ids(w.last)).toEqual([`${g}-1`, `${g}-2`, `${g}-3`]);
        await a.commit([write("update", `${g}-2`, { g: "elsewhere" })]);
        await expect.poll(() => ids(w.last)).toEqual([`${g}-1`, `${g}-3`]);
        await a.commit([{ op: "delete", collection: "docs", id: `${g}-3` }]);
        await expect.poll(() => ids(w.last)).toEqual([`${g}-1`]);
        w.stop();
      });

      test("a live query the rules refuse is reported as permission-denied and delivers nothing", async () => {
        const w = watched(b, "hidden", [{ field: "g", value: fresh("g") }]);
        await expect.poll(() => w.errors.map(codeOf)).toEqual(["permission-denied"]);
        expect(w.deliveries).toEqual([]);
        w.stop();
      });

      test("a listener that was cut off takes up again without what was deleted or left meanwhile", async () => {
        const network = new FakeNetwork(true);
        const d = backend.device({ network });
        const g = fresh("g");
        await a.commit([write("set", `${g}-1`, { g }), write("set", `${g}-2`, { g }), write("set", `${g}-3`, { g })]);
        const w = watched(d, "docs", [{ field: "g", value: g }]);
        await expect.poll(() => ids(w.last)).toEqual([`${g}-1`, `${g}-2`, `${g}-3`]);
        network.set(false);
        await expect.poll(() => d.connection.current).toBe("offline");
        await a.commit([{ op: "delete", collection: "docs", id: `${g}-2` }, write("update", `${g}-3`, { g: "elsewhere" }), write("set", `${g}-4`, { g })]);
        await pause(300);
        network.set(true);
        await expect.poll(() => ids(w.last), { timeout: 20_000 }).toEqual([`${g}-1`, `${g}-4`]);
        w.stop();
      });
      test("one document: its fields, or null while it does not exist", async () => {
        const id = fresh("one");
        const seen: Array<DocumentFields | null> = [];
        const stop = b.watchDocument("docs", id, (d) => seen.push(d?.fields ?? null), () => {});
        await expect.poll(() => seen).toEqual([null]);
        await a.commit([write("set", id, { n: 1 })]);
        await expect.poll(() => seen).toEqual([null, { n: 1 }]);
        await a.commit([{ op: "delete", collection: "docs", id }]);
        await expect.poll(() => seen).toEqual([null, { n: 1 }, null]);
        stop();
      });
    });

    part("pages", () => {
      test("a page is newest first by its field, ties by id, without what lacks the field or holds null there; the next starts after the last", async () => {
        const g = fresh("p");
        await a.commit([
          write("set", `${g}-a`, { g, at: 2 }),
          write("set", `${g}-b`, { g, at: 2 }),
          write("set", `${g}-c`, { g, at: 3 }),
          write("set", `${g}-d`, { g, at: 1 }),
          write("set", `${g}-e`, { g }),
          write("set", `${g}-n`, { g, at: null }),
          write("set", `${g}-f`, { g: "other", at: 9 }),
        ]);
        const page = (after: { value: number; id: string } | null) => b.readPage("docs", [{ field: "g", value: g }], { orderBy: "at", limit: 2, after });
        const first = await page(null);
        expect(ids(first)).toEqual([`${g}-c`, `${g}-b`]);
        const second = await page({ value: 2, id: `${g}-b` });
        expect(ids(second)).toEqual([`${g}-a`, `${g}-d`]);
        expect(second[1]!.fields).toEqual({ g, at: 1 });
        expect(await page({ value: 1, id: `${g}-d` })).toEqual([]);
      });
    });

    part("transactions", () => {
      test("two devices drawing from one counter get distinct numbers: a conflict is tried again", async () => {
        const id = fresh("counter");
        const draw = (d: Device) =>
          d.runTransaction(async (tx) => {
            const n = ((await tx.get("docs", id))?.n as number | undefined) ?? 0;
            tx.set("docs", id, { n: n + 1 }, { merge: true });
            return n + 1;
          });
        const drawn = await Promise.all([draw(a), draw(b), draw(a), draw(b)]);
        expect([...drawn].sort()).toEqual([1, 2, 3, 4]);
        expect(await a.getDocument("docs", id)).toEqual({ n: 4 });
      });

      test("one device's transactions run one at a time, in the order they were started", async () => {
        const id = fresh("order");
        const log: string[] = [];
        const step = (name: string, wait: number) =>
          a.runTransaction(async (tx) => {
            log.push(`${name} start`);
            const have = ((await tx.get("docs", id))?.log as string[] | undefined) ?? [];
            await pause(wait);
            tx.set("docs", id, { log: [...have, name] }, { merge: true });
            log.push(`${name} end`);
          });
        await Promise.all([step("first", 300), step("second", 0)]);
        expect(log).toEqual(["first start", "first end", "second start", "second end"]);
        expect(await a.getDocument("docs", id)).toEqual({ log: ["first", "second"] });
      });

      test("the body's own failure passes through as it is and is not tried again", async () => {
        let runs = 0;
        const mine = new Error("ride-taken");
        const err = await a
          .runTransaction(async (tx) => {
            runs++;
            await tx.get("docs", fresh("any"));
            throw mine;
          })
          .catch((e: unknown) => e);
        expect([err, runs]).toEqual([mine, 1]);
      });

      test("an update of a missing document fails as not-found; a body without writes commits nothing", async () => {
        const id = fresh("tx-missing");
        expect(await failure(a.runTransaction(async (tx) => void tx.update("docs", id, { a: 1 })))).toBe("not-found");
        expect(await a.runTransaction(async (tx) => (await tx.get("docs", id)) ?? "none")).toBe("none");
      });
    });

    part("without the backend", () => {
      /** A device that reached the backend once, its network gone now. */
      async function offlineDevice(prefix: string) {
        const network = new FakeNetwork(true);
        const d = backend.device({ network });
        const id = fresh(prefix);
        await d.getDocument("docs", id);
        network.set(false);
        return { network, d, id };
      }
      let gone: Device;
      beforeAll(async () => {
        gone = await backend.unreachable();
      });

      test("a live query delivers nothing, not even an empty first result", async () => {
        const w = watched(gone, "docs", [{ field: "g", value: "x" }]);
        const one: unknown[] = [];
        const stop = gone.watchDocument("docs", "x", (d) => one.push(d), () => {});
        await pause(2_000);
        expect([w.deliveries, one]).toEqual([[], []]);
        w.stop();
        stop();
      });

      test("reads and transactions fail as unavailable, the body run at most once", async () => {
        let runs = 0;
        const started = Date.now();
        expect(await failure(gone.getDocument("docs", "x"))).toBe("unavailable");
        const tx = gone.runTransaction(async (t) => {
          runs++;
          return t.get("docs", "x");
        });
        expect(await failure(tx)).toBe("unavailable");
        expect(runs).toBeLessThanOrEqual(1);
        // Not the SDK's own five attempts over seconds of backoff.
        expect(Date.now() - started).toBeLessThan(20_000);
        await expect.poll(() => gone.connection.current, { timeout: 20_000 }).toBe("offline");
      });

      test("commits kept while offline go out in order once it returns; one the rules refuse fails alone", async () => {
        const { network, d, id } = await offlineDevice("queued");
        const first = failure(d.commit([write("set", id, { log: ["first"] })]));
        const refused = failure(d.commit([{ op: "set", collection: "closed", id, fields: { a: 1 }, merge: true }]));
        const third = failure(d.commit([write("update", id, { log: arrayUnion("third") })]));
        await pause(300);
        network.set(true);
        expect(await Promise.all([first, refused, third])).toEqual(["resolved", "permission-denied", "resolved"]);
        expect(await a.getDocument("docs", id)).toEqual({ log: ["first", "third"] });
      });

      test("commits kept while offline do not outlive the device's run: a reload loses them (the app keeps its own presses)", async () => {
        const { network, d, id } = await offlineDevice("reload");
        void d.commit([write("set", id, { a: 1 })]).catch(() => {});
        await pause(300);
        await d.stop();
        network.set(true);
        const again = backend.device({ network });
        await again.getDocument("docs", fresh("any"));
        await pause(1_000);
        expect(await a.getDocument("docs", id)).toBeNull();
      });

      test("with the device's network gone a commit waits, and goes out when it returns", async () => {
        const { network, d, id } = await offlineDevice("later");
        expect(d.connection.current).toBe("offline");
        let done = false;
        const sent = d.commit([write("set", id, { a: 1 })]).then(() => (done = true));
        await pause(500);
        expect(done).toBe(false);
        expect(await a.getDocument("docs", id)).toBeNull();
        network.set(true);
        await sent;
        expect(await a.getDocument("docs", id)).toEqual({ a: 1 });
        await expect.poll(() => d.connection.current).toBe("online");
      });
    });
  });
}

contract(rikzoBackend());
contract(firebaseBackend());
contract(fakeBackend());
