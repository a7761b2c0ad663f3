// Runs the map keep in Chromium on a loopback page: Node has no IndexedDB.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openModulePage, type ModulePage } from "../../../../tests/support/module-page.js";
import type { openIndexedDbMapKeep } from "./indexeddb-keep.js";

declare global {
  interface Window {
    mapKeep: { openIndexedDbMapKeep: typeof openIndexedDbMapKeep };
  }
}

let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage(fileURLToPath(new URL("./indexeddb-keep.ts", import.meta.url)), "mapKeep");
  page = await modulePage.newPage();
}, 60_000);

afterAll(async () => {
  await modulePage?.close();
});

test("keeps answers across opens within its budget, the least recently used out first", async () => {
  const left = await page.evaluate(async () => {
    const kb = (n: number) => new Blob([new Uint8Array(n * 1024)], { type: "image/png" });
    let clock = 1;
    const now = () => clock++;
    // Room for three tiles of 10 KB and their addresses.
    const keep = window.mapKeep.openIndexedDbMapKeep(now, 31 * 1024);
    for (const name of ["a", "b", "c"]) await keep.put(`/tiles/${name}`, { body: kb(10), etag: `"${name}"`, freshUntil: 1e15 });
    // "a" is looked at again: "b" is now the oldest use.
    await keep.get("/tiles/a");
    await new Promise((r) => setTimeout(r, 50));
    await keep.put("/tiles/d", { body: kb(10), etag: '"d"', freshUntil: 1e15 });
    // Too big for the budget at all: not kept, nothing thrown out for it.
    await keep.put("/tiles/huge", { body: kb(64), etag: null, freshUntil: 1e15 });
    const again = window.mapKeep.openIndexedDbMapKeep(now, 31 * 1024);
    const found: Record<string, number | null> = {};
    for (const name of ["a", "b", "c", "d", "huge"]) found[name] = (await again.get(`/tiles/${name}`))?.body.size ?? null;
    const tag = (await again.get("/tiles/d"))?.etag ?? null;
    return { found, tag };
  });
  expect(left.found).toEqual({ a: 10240, b: null, c: 10240, d: 10240, huge: null });
  expect(left.tag).toBe('"d"');
});
