import { describe, expect, test } from "vitest";
import { freshForMs, keptFetch } from "./kept-fetch.js";
import { memoryMapKeep } from "./memory-keep.js";

const URL_ = "http://127.0.0.1:9/tiles/15/19222/13724.png";

function setup() {
  let clock = 1_000_000;
  const keep = memoryMapKeep();
  const asked: Array<{ url: string; init: RequestInit }> = [];
  let answer: () => Response | Promise<Response> = () => new Response("tile-1", { headers: { "cache-control": "public, max-age=60", etag: '"t1"' } });
  const deps = {
    keep,
    now: () => clock,
    fetch: (url: string, init: RequestInit) => {
      asked.push({ url, init });
      return Promise.resolve(answer());
    },
  };
  const get = async () => (await keptFetch(URL_, deps))?.text() ?? null;
  return {
    keep,
    asked,
    get,
    later: (ms: number) => (clock += ms),
    answer: (a: () => Response | Promise<Response>) => (answer = a),
  };
}

describe("a map answer through the phone's keep", () => {
  test("is asked once while fresh, then again with its tag; an unchanged one costs no body", async () => {
    const s = setup();
    expect(await s.get()).toBe("tile-1");
    await Promise.resolve();
    expect(await s.get()).toBe("tile-1");
    expect(s.asked).toHaveLength(1);
    s.later(61_000);
    s.answer(() => new Response(null, { status: 304, headers: { "cache-control": "max-age=120" } }));
    expect(await s.get()).toBe("tile-1");
    expect(s.asked[1]!.init.headers).toEqual({ "if-none-match": '"t1"' });
    await Promise.resolve();
    s.later(100_000);
    expect(await s.get()).toBe("tile-1");
    expect(s.asked).toHaveLength(2);
  });

  test("without a network, or with a failing server, the kept answer however old; nothing kept: nothing", async () => {
    const s = setup();
    s.answer(() => Promise.reject(new TypeError("offline")));
    expect(await s.get()).toBeNull();
    s.answer(() => new Response("tile-1", { headers: { "cache-control": "max-age=1" } }));
    await s.get();
    s.later(10_000);
    s.answer(() => Promise.reject(new TypeError("offline")));
    expect(await s.get()).toBe("tile-1");
    s.answer(() => new Response("busy", { status: 503 }));
    expect(await s.get()).toBe("tile-1");
  });

  test("an answer the server says not to keep (the stand-in for a tile that failed) is shown and not kept", async () => {
    const s = setup();
    s.answer(() => new Response("neutral", { headers: { "cache-control": "no-store" } }));
    expect(await s.get()).toBe("neutral");
    expect(s.keep.answers.size).toBe(0);
    s.answer(() => new Response("real", { headers: { "cache-control": "max-age=600" } }));
    expect(await s.get()).toBe("real");
    expect(s.keep.answers.size).toBe(1);
  });
});

test.each([
  [null, 0],
  ["public, max-age=86400", 86_400_000],
  ["no-cache", 0],
  ["no-store", undefined],
  ["private, max-age=60", undefined],
])("Cache-Control %s: fresh for %s ms", (header, ms) => {
  expect(freshForMs(header)).toBe(ms);
});
