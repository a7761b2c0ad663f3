/*
 * Checks the server's map tile answers over HTTP: which bytes, content type and cache headers a
 * square gets from an MBTiles file, from an upstream tile server, or with no source at all. Most
 * tests start their server through one helper that also records it, so that a hook can stop it
 * once the test ends. The upstream tests share one local upstream: a test may swap how it answers,
 * and the requests it recorded tell a real fetch from an answer out of the cache. That shared
 * state is put back after each test.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { neutralTilePng } from "../../server/src/tiles/neutral-tile.js";
import { TILE_CACHE_FILE } from "../../server/src/tiles/tile-source.js";
import { startTestServer, tempDataDir, type TestServer } from "../support/server.js";
import { solidTile, startUpstream, tileAnswer, tileOf, upstreamTileFor, writeMbtiles, type Upstream } from "../support/tile-fixtures.js";

// Assiut's centre at the zoom of a first map view.
const centre = tileOf(27.1809, 31.1837, 15);
/** The 3 × 3 tiles of a phone's first view around the pickup. */
const view = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => ({ z: 15, x: centre.x + dx, y: centre.y + dy })));
const path = (t: { z: number; x: number; y: number }) => `/tiles/${t.z}/${t.x}/${t.y}.png`;

/**
 * Reads the whole body into a Buffer so that tests can compare tiles byte for byte; a header the
 * answer lacks comes back as null.
 */
async function fetchTile(server: TestServer, t: { z: number; x: number; y: number }) {
  const res = await fetch(server.url + path(t));
  return { status: res.status, type: res.headers.get("content-type"), cache: res.headers.get("cache-control"), etag: res.headers.get("etag"), bytes: Buffer.from(await res.arrayBuffer()) };
}

/** What the server says of its tiles, as the map asks for it. */
async function sourceInfo(server: TestServer): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/tiles/source.json`);
  // Checked inside the helper, so each test that reads the source info also holds the server to
  // one hour of caching.
  expect(res.headers.get("cache-control")).toBe("public, max-age=3600");
  return (await res.json()) as Record<string, unknown>;
}

const servers: TestServer[] = [];
const serve = async (...args: Parameters<typeof startTestServer>) => {
  const s = await startTestServer(...args);
  servers.push(s);
  return s;
};
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test's hook does not stop
  // them a second time.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

describe("tiles from an MBTiles file", () => {
  const red = solidTile([220, 40, 40]);
  const green = solidTile([30, 160, 70]);
  // Not a real JPEG, only its signature: the type comes from the bytes, whatever the path says.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
  let file: string;
  beforeAll(() => {
    file = join(tempDataDir(), "assiut.mbtiles");
    // The metadata is read back in a later test: the link markup and the entity become the plain
    // text "© Test Maps", and the text "16" becomes the number 16.
    writeMbtiles(file, { name: "Assiut", format: "png", attribution: '<a href="https://maps.example/">&copy; Test Maps</a>', minzoom: "13", maxzoom: "16" }, [
      { ...centre, bytes: red },
      { ...centre, x: centre.x + 1, bytes: green },
      { ...centre, y: centre.y + 1, bytes: jpeg },
    ]);
  });

  test("each square gets its own tile, rows flipped from the file's, typed by its bytes; squares it lacks the neutral tile", async () => {
    const server = await serve({ tilesMbtiles: file });
    // MBTiles counts rows from the south and the path counts them from the north, so at zoom 15
    // row y of the path is row 32767 - y of the file. The square one row down has a picture of its
    // own, which would turn up in the wrong place if the flip were missing.
    const [a, b, c, none] = await Promise.all([
      fetchTile(server, centre),
      fetchTile(server, { ...centre, x: centre.x + 1 }),
      fetchTile(server, { ...centre, y: centre.y + 1 }),
      fetchTile(server, { ...centre, x: centre.x - 1 }),
    ]);
    expect(a).toMatchObject({ status: 200, type: "image/png", bytes: red });
    expect(b).toMatchObject({ status: 200, type: "image/png", bytes: green });
    expect(c).toMatchObject({ status: 200, type: "image/jpeg", bytes: jpeg });
    expect(none.bytes).toEqual(neutralTilePng());
    expect(a.cache).toMatch(/max-age=\d+/);
    // Sends the tag of the first answer back, as a browser does with its kept copy; unchanged
    // bytes must then cost only a 304.
    const again = await fetch(server.url + path(centre), { headers: { "if-none-match": a.etag! } });
    expect(again.status).toBe(304);
  });

  test("the map credits the file's attribution as plain text, or the setting's over it, and enlarges past the file's deepest zoom", async () => {
    expect(await sourceInfo(await serve({ tilesMbtiles: file }))).toEqual({ attribution: "© Test Maps", maxNativeZoom: 16 });
    expect(await sourceInfo(await serve({ tilesMbtiles: file, tileAttribution: "© Assiut Survey" }))).toMatchObject({ attribution: "© Assiut Survey" });
    // An upstream behind the file has the deeper zooms.
    expect(await sourceInfo(await serve({ tilesMbtiles: file, tileUpstream: "http://127.0.0.1:9/{z}/{x}/{y}.png" }))).not.toHaveProperty("maxNativeZoom");
  });

  test("without a source every square is the neutral tile, and nothing claims map data", async () => {
    const server = await serve();
    expect((await fetchTile(server, centre)).bytes).toEqual(neutralTilePng());
    // toEqual takes the whole object, so a maxNativeZoom would fail here too.
    expect(await sourceInfo(server)).toEqual({ attribution: "" });
  });

  test("a file of vector tiles is refused at start", async () => {
    const vector = join(tempDataDir(), "vector.mbtiles");
    writeMbtiles(vector, { format: "pbf" }, []);
    // Started directly, since the start itself must reject and leaves no server to record.
    await expect(startTestServer({ tilesMbtiles: vector })).rejects.toThrow(/vector tiles/);
  });
});

describe("tiles through an upstream tile server", () => {
  let upstream: Upstream;
  beforeAll(async () => {
    upstream = await startUpstream();
  });
  // The arrays are emptied in place, so whoever holds them keeps writing to the same ones. The
  // answer is reset because a test may leave behind one that fails or that checks its own tile's
  // tag.
  afterEach(() => {
    upstream.hits.length = 0;
    upstream.requests.length = 0;
    upstream.answer = tileAnswer();
  });
  afterAll(async () => {
    await upstream.stop();
  });
  // A function, because the upstream's address is known only once beforeAll has run.
  const template = () => `${upstream.url}/{z}/{x}/{y}.png`;

  test("two phones opening the same view at once cost the upstream one fetch per tile, under the server's own name", async () => {
    // At 100 a second the starts are 10 ms apart, so the nine tiles do not wait long for their
    // turn.
    const server = await serve({ tileUpstream: template(), tileUpstreamRate: 100, upstreamUserAgent: "rikzo-test/1 (ops@example.invalid)" });
    const phone = () => Promise.all(view.map((t) => fetchTile(server, t)));
    const [first, second] = await Promise.all([phone(), phone()]);
    for (const [i, t] of view.entries()) {
      const expected = upstreamTileFor(`/${t.z}/${t.x}/${t.y}.png`);
      expect(first[i]!.bytes).toEqual(expected);
      expect(second[i]!.bytes).toEqual(expected);
    }
    // Asked once more after both phones are done: 27 requests in all, still nine hits. The lists
    // are sorted before comparing because parallel fetches may arrive in any order.
    await phone();
    expect(upstream.hits.sort()).toEqual(view.map((t) => `/${t.z}/${t.x}/${t.y}.png`).sort());
    expect(new Set(upstream.requests.map((r) => r.headers["user-agent"]))).toEqual(new Set(["rikzo-test/1 (ops@example.invalid)"]));
  });

  test("a restarted server still has what it fetched: the cache lives in the data folder", async () => {
    const dataDir = tempDataDir();
    // Not started through serve, because the test stops this server itself before the second one
    // opens the same folder.
    const first = await startTestServer({ dataDir, tileUpstream: template(), tileUpstreamRate: 100 });
    await fetchTile(first, centre);
    await first.stop();
    const second = await serve({ dataDir, tileUpstream: template(), tileUpstreamRate: 100 });
    expect((await fetchTile(second, centre)).bytes).toEqual(upstreamTileFor(`/${centre.z}/${centre.x}/${centre.y}.png`));
    expect(upstream.hits).toHaveLength(1);
  });

  test("a failing upstream gives the neutral tile, kept nowhere; the next success replaces it", async () => {
    const server = await serve({ tileUpstream: template(), tileUpstreamRate: 100 });
    upstream.answer = (_req, res) => res.writeHead(503, { "content-type": "text/html" }).end("<h1>busy</h1>");
    const failed = await fetchTile(server, centre);
    expect(failed).toMatchObject({ status: 200, type: "image/png", cache: "no-store" });
    expect(failed.bytes).toEqual(neutralTilePng());
    // A 200 that is no picture is a failure too.
    upstream.answer = (_req, res) => res.writeHead(200, { "content-type": "text/html" }).end("<p>maintenance</p>");
    expect((await fetchTile(server, centre)).bytes).toEqual(neutralTilePng());
    upstream.answer = tileAnswer();
    const real = await fetchTile(server, centre);
    expect(real.bytes).toEqual(upstreamTileFor(`/${centre.z}/${centre.x}/${centre.y}.png`));
    expect(real.cache).toMatch(/^public, max-age=\d+$/);
    // One hit each for the 503, the page that is no picture and the real tile: neither failure was
    // kept, and neither held back the next try.
    expect(upstream.hits).toHaveLength(3);
  });

  test("a tile is kept as the upstream's headers allow: not at all with no-store, then asked again by its tag once stale", async () => {
    // The server reads its time from this variable, so the test ages a tile by adding to it
    // instead of waiting.
    let clock = Date.parse("2025-03-01T10:00:00Z");
    const server = await serve({ tileUpstream: template(), tileUpstreamRate: 100 }, { now: () => clock });
    upstream.answer = tileAnswer("no-store");
    await fetchTile(server, centre);
    await fetchTile(server, centre);
    expect(upstream.hits).toHaveLength(2);

    const other = { ...centre, x: centre.x + 1 };
    upstream.answer = tileAnswer("public, max-age=3600");
    const kept = await fetchTile(server, other);
    clock += 30 * 60 * 1000;
    // Half of the hour is used up, so the phone is told only what remains: 3600 - 1800 = 1800
    // seconds.
    expect((await fetchTile(server, other)).cache).toBe("public, max-age=1800");
    expect(upstream.hits).toHaveLength(3);
    // Now 61 minutes after the fetch, one minute past the hour the upstream allowed.
    clock += 31 * 60 * 1000;
    upstream.answer = (req, res) => {
      expect(req.headers["if-none-match"]).toBe(`"up-${kept.bytes.length}"`);
      res.writeHead(304, { "cache-control": "public, max-age=7200" }).end();
    };
    const revalidated = await fetchTile(server, other);
    // A 304 carries no body, so these bytes can only come from the cache; its new header starts a
    // fresh period of 7200 seconds.
    expect(revalidated.bytes).toEqual(kept.bytes);
    expect(revalidated.cache).toBe("public, max-age=7200");
    expect(upstream.hits).toHaveLength(4);
  });

  test("the disk cache holds its size bound, least recently used out", async () => {
    const tileBytes = upstreamTileFor("/15/1/1.png").length;
    const dataDir = tempDataDir();
    // Room for four tiles and ten bytes more, but not for a fifth. Ten tiles fetched in turn must
    // leave the last four, row[6] to row[9].
    const server = await serve({ dataDir, tileUpstream: template(), tileUpstreamRate: 100, tileCacheBytes: 4 * tileBytes + 10 });
    const row = Array.from({ length: 10 }, (_, i) => ({ ...centre, x: centre.x + i }));
    // One after the other, so that the order of use is the order of the row.
    for (const t of row) await fetchTile(server, t);
    const db = new Database(join(dataDir, TILE_CACHE_FILE), { readonly: true });
    const kept = db.prepare("SELECT key, LENGTH(bytes) AS n FROM tiles").all() as Array<{ key: string; n: number }>;
    db.close();
    expect(kept.reduce((sum, r) => sum + r.n, 0)).toBeLessThanOrEqual(4 * tileBytes + 10);
    expect(kept.map((r) => r.key).sort()).toEqual(row.slice(6).map((t) => `${t.z}/${t.x}/${t.y}`).sort());
    upstream.hits.length = 0;
    // row[9] is still in the cache and costs no hit; row[0] was pushed out, so its path is the
    // only one the upstream sees.
    await fetchTile(server, row[9]!);
    await fetchTile(server, row[0]!);
    expect(upstream.hits).toEqual([`/${centre.z}/${centre.x}/${centre.y}.png`]);
  });

  test("the upstream gets at most the set rate, two at a time", async () => {
    const server = await serve({ tileUpstream: template(), tileUpstreamRate: 5 });
    const arrivals: number[] = [];
    let open = 0;
    let most = 0;
    upstream.answer = (req, res) => {
      arrivals.push(performance.now());
      // Counts this request before comparing, so most holds the highest number that were
      // unanswered at the same time; each stays open for 50 ms.
      most = Math.max(most, ++open);
      setTimeout(() => {
        open--;
        tileAnswer()(req, res);
      }, 50);
    };
    await Promise.all(view.slice(0, 5).map((t) => fetchTile(server, t)));
    expect(most).toBeLessThanOrEqual(2);
    // slice(1) shifts the list by one, so arrivals[i] is the arrival just before at; five requests
    // give four gaps.
    const gaps = arrivals.slice(1).map((at, i) => at - arrivals[i]!);
    // 5 a second: a start every 200 ms (a timer may fire a hair early).
    expect(Math.min(...gaps)).toBeGreaterThan(180);
  });
});
