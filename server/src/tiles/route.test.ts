/*
 * Runs the tile route over real HTTP against one test server that all the tests share, started
 * before them and stopped after. The PNG answer is taken apart chunk by chunk and checked with
 * Node's own zlib, so the hand-written encoder and its CRC are not judged by themselves. The other
 * tests cover caching by tag, HEAD answers and refused addresses.
 */
import { crc32 as zlibCrc32, inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../tests/support/server.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is still unset when its start failed; the optional call keeps that first error the
  // only one.
  await server?.stop();
});

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Expects a whole PNG: a cut-off chunk makes the 32-bit reads throw a RangeError instead of ending
 * the walk quietly.
 */
function chunks(png: Buffer): Chunk[] {
  const found: Chunk[] = [];
  // The first chunk follows the 8-byte signature.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // A chunk's CRC covers its type and data but not its length, hence the start at 4.
    const crcOk = png.readUInt32BE(at + 8 + length) === zlibCrc32(png.subarray(at + 4, at + 8 + length));
    found.push({ type, data, crcOk });
    // Length, type and CRC take 4 bytes each: IHDR with 13 data bytes moves on by 25, from 8 to
    // 33.
    at += 12 + length;
  }
  return found;
}

describe("the offline map tile", () => {
  test("answers a valid 256 × 256 PNG that phones keep for a day", async () => {
    const res = await fetch(`${server.url}/tiles/14/9000/6000.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get("cache-control") ?? "")?.[1]);
    // Long enough to spare 2G the asking, short enough that a tile source set later shows by the next day.
    expect(maxAge).toBe(24 * 3600);
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(["IHDR", "PLTE", "IDAT", "IEND"]);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([256, 256]);
    // One filter byte and 32 bytes of one-bit pixels per row.
    expect(inflateSync(list[2]!.data).length).toBe(256 * 33);
    expect(png.length).toBeLessThan(1024);
  });

  test("every square of the map gets the same tile, revalidated by its tag", async () => {
    const a = await fetch(`${server.url}/tiles/0/0/0.png`);
    // The last square of the deepest zoom: 2^19 - 1 = 524287.
    const b = await fetch(`${server.url}/tiles/19/524287/524287.png`);
    expect(Buffer.from(await a.arrayBuffer())).toEqual(Buffer.from(await b.arrayBuffer()));
    const again = await fetch(`${server.url}/tiles/3/1/2.png`, { headers: { "if-none-match": a.headers.get("etag")! } });
    expect(again.status).toBe(304);
    const head = await fetch(`${server.url}/tiles/3/1/2.png`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(a.headers.get("content-length"));
  });

  // Zoom 2 has columns and rows 0 to 3, so 4 is the first value refused.
  test.each(["/tiles/20/0/0.png", "/tiles/2/4/0.png", "/tiles/2/0/4.png", "/tiles/1/0/0.jpg", "/tiles/a/b/c.png", "/tiles/1/-1/0.png"])(
    "%s is a bad tile address",
    async (path) => {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(400);
      expect(res.headers.get("content-type")).toContain("application/json");
      expect(typeof ((await res.json()) as { error: unknown }).error).toBe("string");
    },
  );
});
