import { expect, test } from "vitest";
import type { ContentRef } from "../../../../../protocol/content.js";
import { MemoryKeyValueStore } from "../../kv/memory.js";
import { ContentCache } from "./content-cache.js";

const entry = (name: string, size = 10): [ContentRef, string] => [{ $content: name.padEnd(64, "0"), size }, name.padEnd(size, ".")];
const settle = () => new Promise((r) => setTimeout(r, 0));

test("keeps texts across a restart within its budget, least recently used out", async () => {
  const kv = new MemoryKeyValueStore();
  const cache = new ContentCache(kv, 30);
  const [a, b, c, d] = [entry("a"), entry("b"), entry("c"), entry("d")];
  for (const [ref, text] of [a, b, c]) await cache.put(ref, text);
  expect(await cache.get(a[0])).toBe(a[1]);
  await cache.put(...d);
  await settle();
  expect(kv.peek(`rikzo-content:${b[0].$content}`)).toBeNull();

  const restarted = new ContentCache(kv, 30);
  expect(await Promise.all([a, b, c, d].map(([ref]) => restarted.get(ref)))).toEqual([a[1], null, c[1], d[1]]);
  // Bigger than the whole budget: not kept, nothing else dropped.
  await restarted.put(...entry("e", 31));
  expect(await restarted.get(entry("e", 31)[0])).toBeNull();
  expect(await restarted.get(c[0])).toBe(c[1]);
});

test("a damaged index, a lost or changed text and a failing device store are misses, never errors", async () => {
  const kv = new MemoryKeyValueStore({ "rikzo-content-index": "{not json" });
  const cache = new ContentCache(kv, 100);
  const [ref, text] = entry("a");
  expect(await cache.get(ref)).toBeNull();
  await cache.put(ref, text);
  await kv.set(`rikzo-content:${ref.$content}`, "shorter");
  expect(await cache.get(ref)).toBeNull();

  kv.failReads = true;
  kv.failWrites = true;
  const broken = new ContentCache(kv, 100);
  expect(await broken.get(ref)).toBeNull();
  await expect(broken.put(ref, text)).rejects.toThrow();
});
