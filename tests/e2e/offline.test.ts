import { afterAll, beforeAll, expect, test } from "vitest";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { repoRoot, startTestServer, type TestServer } from "../support/server.js";
import { launchBrowser, newPhone } from "../support/browser.js";
import { keptPaths, shellKept } from "../support/shell-cache.js";

let browser: Browser;
let server: TestServer | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test("after a first visit the app starts without the server, with the stored role", async () => {
  server = await startTestServer();
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await page.getByRole("button", { name: "أنا كابتن — عايز أشتغل" }).click();
  await page.locator('.signed-out[data-role="driver"]').waitFor();

  const kept = await shellKept(page);
  // The page's own files and the chunks loaded on demand, so later screens open offline too.
  expect(kept.some((p) => /^\/assets\/index-.+\.js$/.test(p))).toBe(true);
  expect(kept.some((p) => /^\/assets\/index-.+\.css$/.test(p))).toBe(true);
  expect(kept.some((p) => /^\/assets\/AdminConsole-.+\.js$/.test(p))).toBe(true);
  // The cloud client and the signed-in chunk (queue, sync) load beside the first screen, offline too.
  expect(kept.some((p) => /^\/assets\/rikzo-.+\.js$/.test(p))).toBe(true);
  expect(kept.some((p) => /^\/assets\/signed-in-.+\.js$/.test(p))).toBe(true);

  await server.stop();
  server = undefined;
  await page.reload();
  await page.locator('.signed-out[data-role="driver"]').waitFor();
  const loaded = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /\/assets\/(rikzo|signed-in)-[\w-]+\.js$/.test(e.name))
        .map((e) => `${/(rikzo|signed-in)-/.exec(e.name)?.[1]} ${(e as PerformanceResourceTiming).responseStatus}`)
        .sort(),
    );
  await expect.poll(loaded).toEqual(["rikzo 200", "signed-in 200"]);
  expect(await page.getByRole("img", { name: "rikzo" }).count()).toBe(1);
  expect(await page.locator("footer").innerText()).toBe("rikzo — الإصدار 54");
  // The style came from the cache as well: the header keeps its accent colour.
  expect(await page.locator(".header").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(245, 180, 0)");
  await page.context().close();
});

test("the service worker leaves the server's endpoints to the network", async () => {
  server = await startTestServer();
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await shellKept(page);
  const status = await page.evaluate(async () => {
    const health = await fetch("./health");
    const geo = await fetch("./geo/search?q=x").catch(() => null);
    const update = await fetch("./update/manifest.json");
    return { health: health.status, geo: geo?.status ?? 0, update: update.status };
  });
  expect(status.health).toBe(200);
  // No release folder: the server's own 404, not the app's page kept in its place.
  expect(status.update).toBe(404);
  const kept = await keptPaths(page);
  expect(kept.filter((p) => /^\/(health|geo|tiles|cloud|request-otp|verify-otp|update)/.test(p))).toEqual([]);
  await page.context().close();
  await server.stop();
  server = undefined;
});

test("a new index.html reaches a device that has the old one kept, and is then kept itself", async () => {
  // A private copy of the built app, so this test can publish a "new version".
  const appDir = mkdtempSync(join(tmpdir(), "rikzo-app-"));
  cpSync(join(repoRoot, "dist/app"), appDir, { recursive: true });
  try {
    server = await startTestServer({ appDir });
    const { page } = await newPhone(browser);
    await page.goto(server.url);
    await shellKept(page);
    expect(await page.title()).toBe("rikzo");

    const index = join(appDir, "index.html");
    writeFileSync(index, readFileSync(index, "utf8").replace("<title>rikzo</title>", "<title>rikzo next</title>"));
    await page.reload();
    expect(await page.title()).toBe("rikzo next");

    await expect
      .poll(() =>
        page.evaluate(async () => {
          const kept = await caches.match("/");
          return kept ? (await kept.text()).includes("rikzo next") : false;
        }),
      )
      .toBe(true);
    await server.stop();
    server = undefined;
    await page.reload();
    expect(await page.title()).toBe("rikzo next");
    await page.getByRole("heading", { name: "أهلاً بيك في rikzo" }).waitFor();
    await page.context().close();
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
});
