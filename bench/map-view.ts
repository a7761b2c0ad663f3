// The bytes of a passenger's first map view (zoom 15 around his pickup), in
// Chromium at 360 × 740 on the 2G profile (800 ms, 280 kbps down), against the
// real server on loopback with a fuller gazetteer imported:
// - a first visit of the map: the map's code, its tiles and the names of its places;
// - a returning passenger: the same phone opening it again later, drawing from its keep.
// Counted: what crossed the network for the map (compressed, headers included)
// until the network was quiet for a second. Two tile sources side by side: the
// neutral grid the server ships with, and an MBTiles file whose tiles weigh
// MAP_TILE_KB each (8 by default; a tile of a town at zoom 15 weighs some 5-20 KB).
//
//   npm run bench:map        (MAP_RUNS, 3 by default: min / median / max)
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { importPlaceFile } from "../server/src/geo/gazetteer/import-file.js";
import { crc32, twoColourPng } from "../server/src/tiles/neutral-tile.js";
import { deviceStore, launchBrowser, newPhone, seedDeviceStore } from "../tests/support/browser.js";
import { repoRoot, startTestServer, tempDataDir } from "../tests/support/server.js";
import { signIn } from "../tests/support/sign-in.js";
import { tileOf, writeMbtiles } from "../tests/support/tile-fixtures.js";

const RUNS = Number(process.env.MAP_RUNS ?? 3);
const TILE_KB = Number(process.env.MAP_TILE_KB ?? 8);
const ASSIUT = { latitude: 27.1809, longitude: 31.1837 };
const TWO_G = { latency: 800, downloadThroughput: 280_000 / 8, uploadThroughput: 256_000 / 8 };
const MAP_REQUEST = /\/assets\/leaflet-map-|\/tiles\/|\/geo\/labels\/|tuktuk-marker|data:image\/png/;

/**
 * A tile of `kb` KB that does not compress: a faint pattern, then as many
 * random bytes as it takes in a private chunk the picture's readers skip.
 */
function heavyTile(seed: number, kb: number): Buffer {
  const png = twoColourPng([236, 232, 220], [200, 196, 184], (x, y) => (x + y + seed) % 32 === 0);
  const padding = Buffer.alloc(Math.max(0, kb * 1024 - png.length - 12));
  let s = seed >>> 0;
  for (let i = 0; i < padding.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    padding[i] = s >>> 24;
  }
  const head = Buffer.alloc(8);
  head.writeUInt32BE(padding.length, 0);
  head.write("rkZp", 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), padding])), 0);
  const iend = png.length - 12;
  return Buffer.concat([png.subarray(0, iend), head, padding, crc, png.subarray(iend)]);
}

async function mapBytes(page: Page, cdp: CDPSession, open: () => Promise<void>): Promise<{ map: number; requests: number }> {
  const urls = new Map<string, string>();
  let map = 0;
  let requests = 0;
  let last = Date.now();
  const onResponse = (e: { requestId: string; response: { url: string } }) => urls.set(e.requestId, e.response.url);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    last = Date.now();
    if (!MAP_REQUEST.test(urls.get(e.requestId) ?? "")) return;
    map += e.encodedDataLength;
    requests++;
  };
  cdp.on("Network.responseReceived", onResponse);
  cdp.on("Network.loadingFinished", onFinished);
  await open();
  await page.locator(".map-view .map-label").first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => document.querySelectorAll(".map-view img.leaflet-tile-loaded").length >= 6, undefined, { timeout: 120_000 });
  while (Date.now() - last < 1500) await new Promise((r) => setTimeout(r, 250));
  cdp.off("Network.responseReceived", onResponse);
  cdp.off("Network.loadingFinished", onFinished);
  return { map, requests };
}

async function main(): Promise<void> {
  const dataDir = tempDataDir();
  await importPlaceFile(join(repoRoot, "tests/fixtures/geonames-eg.txt"), dataDir);
  const centre = tileOf(ASSIUT.latitude, ASSIUT.longitude, 15);
  const tiles = [];
  for (let dx = -3; dx <= 3; dx++) for (let dy = -3; dy <= 3; dy++) tiles.push({ z: 15, x: centre.x + dx, y: centre.y + dy, bytes: heavyTile(dx * 31 + dy + 100, TILE_KB) });
  const mbtiles = join(dataDir, "bench.mbtiles");
  writeMbtiles(mbtiles, { format: "png" }, tiles);
  const sources = { "neutral grid": {}, [`${TILE_KB} KB tiles`]: { tilesMbtiles: mbtiles, tileAttribution: "© Bench" } };
  const browser = await launchBrowser();
  const rows: string[] = [];
  for (const [name, settings] of Object.entries(sources)) {
    const server = await startTestServer({ dataDir, ...settings });
    const first: number[] = [];
    const again: number[] = [];
    let counts = "";
    // One signed-in passenger's device store, taken as every run's phone's.
    const { context: signing, page: signer } = await newPhone(browser, { geolocation: ASSIUT, serviceWorkers: "block" });
    await signer.goto(server.url);
    await signIn(signer, server.dataDir, `+2010012${String(30000 + rows.length).padStart(5, "0")}`, "passenger");
    const stored = await deviceStore(signer);
    await signing.close();
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhone(browser, { geolocation: ASSIUT, serviceWorkers: "block" });
      // The role picker: no map yet, nothing of it fetched.
      await page.goto(server.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...TWO_G });
      // Signed in, the request form opens with its map: the first map view.
      const a = await mapBytes(page, cdp, () => seedDeviceStore(page, stored));
      // The same phone opening it again, within the tiles' freshness: a returning passenger.
      const b = await mapBytes(page, cdp, async () => void (await page.reload()));
      first.push(a.map);
      again.push(b.map);
      counts = `${a.requests} requests, then ${b.requests}`;
      await context.close();
    }
    await server.stop();
    const spread = (xs: number[]) => {
      const s = [...xs].sort((x, y) => x - y).map((v) => (v / 1024).toFixed(1));
      return `${s[0]} / ${s[Math.floor(s.length / 2)]} / ${s.at(-1)}`;
    };
    rows.push(`${name.padEnd(14)}  first visit ${spread(first).padEnd(20)} KB   returning ${spread(again).padEnd(16)} KB   (${counts})`);
  }
  await browser.close();
  console.log(`first map view at zoom 15 around the pickup, 2G, 360 × 740; ${RUNS} runs, min / median / max; budget: first visit 150 KB, returning only what changed`);
  for (const r of rows) console.log(r);
}

await main();
process.stdout.write("", () => process.exit(0));
