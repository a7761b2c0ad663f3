import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { importPlaceFile } from "../../server/src/geo/gazetteer/import-file.js";
import { connectAdmin } from "../support/admin-cloud.js";
import { launchBrowser, newPhone, shot } from "../support/browser.js";
import { repoRoot, startTestServer, tempDataDir, type TestServer } from "../support/server.js";
import { signIn } from "../support/sign-in.js";
import { solidTile, tileOf, writeMbtiles } from "../support/tile-fixtures.js";

// Assiut's centre: where the phone says it is.
const HERE = { latitude: 27.1809, longitude: 31.1837 };

let browser: Browser;
let server: TestServer;
let admin: RikzoCloud;
beforeAll(async () => {
  const dataDir = tempDataDir();
  await importPlaceFile(join(repoRoot, "tests/fixtures/geonames-eg.txt"), dataDir);
  // Imagery for the squares of the first view and no more: the rest of the map is the neutral tile.
  const centre = tileOf(HERE.latitude, HERE.longitude, 15);
  const tiles = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => ({ z: 15, x: centre.x + dx, y: centre.y + dy, bytes: solidTile([0xdd, 0xe8, 0xd0 + dx * 8 + dy]) })));
  const mbtiles = join(dataDir, "assiut.mbtiles");
  writeMbtiles(mbtiles, { format: "png", attribution: "© Test Maps", maxzoom: "15" }, tiles);
  [browser, server] = await Promise.all([launchBrowser(), startTestServer({ dataDir, tilesMbtiles: mbtiles, allowTestIdentities: true })]);
  admin = connectAdmin(server.port);
  await admin.commit([{ op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true }]);
});
afterAll(async () => {
  admin?.stop();
  await browser?.close();
  await server?.stop();
});

const labelsOn = (page: Page) => page.locator(".map-view .map-label").allInnerTexts();

describe("the map around Assiut", () => {
  test("names the places around the pickup over the tiles, credits the source, and a returning phone draws it from its keep", async () => {
    const { context, page } = await newPhone(browser, { geolocation: HERE });
    // The map takes what the request form's sheet leaves of the screen: a tall phone's, for names enough around the pickup.
    await page.setViewportSize({ width: 360, height: 1040 });
    const asked: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/tiles/") || path.startsWith("/geo/labels/")) asked.push(path);
    });
    await page.goto(server.url);
    await signIn(page, server.dataDir, "+201001234999", "passenger");
    await page.getByRole("heading", { name: "اطلب توكتوك" }).waitFor();
    await expect.poll(() => labelsOn(page)).toEqual(expect.arrayContaining(["أسيوط"]));
    await expect.poll(() => page.locator(".map-view img.leaflet-tile-loaded").count()).toBeGreaterThanOrEqual(6);
    expect(await page.locator(".leaflet-control-attribution").innerText()).toContain("© Test Maps");
    // Right to left, in the page's font, and no tap caught on the way to the map.
    const label = page.locator(".map-label", { hasText: /^أسيوط$/ });
    expect(await label.getAttribute("dir")).toBe("rtl");
    expect(await label.evaluate((el) => getComputedStyle(el.closest(".leaflet-pane")!).pointerEvents)).toBe("none");
    await shot(page, "map-assiut-z15");

    // Closer in, the quarters and streets of the imported gazetteer come in too.
    const zoom = () => page.locator(".map-view").getAttribute("data-zoom");
    await expect.poll(zoom).toBe("15");
    await page.locator(".map-view .leaflet-control-zoom-in").click();
    await expect.poll(zoom).toBe("16");
    await expect.poll(() => labelsOn(page)).toEqual(expect.arrayContaining(["شارع الجمهورية"]));
    // The file stops at zoom 15: its tiles are enlarged there, not asked for at 16.
    expect(asked.filter((p) => p.startsWith("/tiles/16/"))).toEqual([]);
    await shot(page, "map-assiut-z16");
    // And farther out, the towns and villages.
    for (const step of ["15", "14", "13", "12"]) {
      await page.locator(".map-view .leaflet-control-zoom-out").click();
      // One step at a time: a press during the zoom's animation is not taken.
      await expect.poll(zoom).toBe(step);
    }
    await expect.poll(() => labelsOn(page)).toEqual(expect.arrayContaining(["درنكة"]));
    await shot(page, "map-assiut-z12");

    // The suggestions are asked from where the phone is.
    const search = page.waitForRequest((r) => r.url().includes("/geo/search?"));
    await page.locator("#place-destination").fill("محطة قطر");
    expect(new URL((await search).url()).searchParams.get("viewbox")).toBe("31.03,27.33,31.33,27.03");

    const seen = asked.length;
    expect(seen).toBeGreaterThan(0);
    await page.reload();
    await page.getByRole("heading", { name: "اطلب توكتوك" }).waitFor();
    await expect.poll(() => labelsOn(page)).toEqual(expect.arrayContaining(["أسيوط"]));
    await expect.poll(() => page.locator(".map-view img.leaflet-tile-loaded").count()).toBeGreaterThanOrEqual(6);
    // Everything of the first view was kept on the phone and is still fresh: nothing asked again.
    expect(asked.slice(seen)).toEqual([]);
    await context.close();
  });
});
