// Runs the IndexedDB store in Chromium on a loopback page: Node has no IndexedDB.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { openModulePage, type ModulePage } from "../../../../tests/support/module-page.js";
import type { openIndexedDbStore } from "./indexeddb.js";

declare global {
  interface Window {
    kv: { openIndexedDbStore: typeof openIndexedDbStore };
    problems: string[];
    puts: number;
  }
}

let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage(fileURLToPath(new URL("./indexeddb.ts", import.meta.url)), "kv");
}, 60_000);

afterAll(async () => {
  await modulePage?.close();
});

beforeEach(async () => {
  page = await modulePage.newPage();
  await page.evaluate(() => {
    window.problems = [];
    window.addEventListener("unhandledrejection", (e) => window.problems.push(String(e.reason)));
    window.addEventListener("error", (e) => window.problems.push(e.message));
    window.puts = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      window.puts++;
      return put.apply(this, args);
    };
  });
});

test("texts round-trip, survive a new connection, and large values fit", async () => {
  const result = await page.evaluate(async () => {
    const store = window.kv.openIndexedDbStore("t1");
    const missing = await store.get("nothing");
    await store.set("a", "١٢٣ نص");
    const big = "x".repeat(5 * 1024 * 1024);
    await store.set("big", big);
    const again = window.kv.openIndexedDbStore("t1");
    const a = await again.get("a");
    const bigBack = (await again.get("big"))?.length;
    await again.remove("a");
    return { missing, a, bigBack, removed: await store.get("a") };
  });
  expect(result).toEqual({ missing: null, a: "١٢٣ نص", bigBack: 5 * 1024 * 1024, removed: null });
});

test("a burst of writes of one key stores the newest text without one write each", async () => {
  const result = await page.evaluate(async () => {
    const store = window.kv.openIndexedDbStore("t2");
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set("s", `v${i}`)));
    return { value: await store.get("s"), puts: window.puts };
  });
  expect(result.value).toBe("v19");
  expect(result.puts).toBeLessThanOrEqual(2);
});

test("failures come back as rejections only, and the store recovers", async () => {
  const result = await page.evaluate(async () => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const store = window.kv.openIndexedDbStore("t3");
    const outcomes = await Promise.allSettled([store.get("k"), store.set("k", "v"), store.remove("k")]);
    IDBFactory.prototype.open = open;
    await store.set("k", "after");
    return { outcomes: outcomes.map((o) => o.status), after: await store.get("k") };
  });
  expect(result).toEqual({ outcomes: ["rejected", "rejected", "rejected"], after: "after" });
  expect(await page.evaluate(() => window.problems)).toEqual([]);
});

test("deleting the database under an open store does not block it; the store reopens", async () => {
  const result = await page.evaluate(async () => {
    const store = window.kv.openIndexedDbStore("t4");
    await store.set("k", "v");
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase("t4");
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("blocked"));
    });
    const gone = await store.get("k");
    await store.set("k", "w");
    return { gone, back: await store.get("k") };
  });
  expect(result).toEqual({ gone: null, back: "w" });
  expect(await page.evaluate(() => window.problems)).toEqual([]);
});
