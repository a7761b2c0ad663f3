import { createHash, randomBytes } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhone, shot, storedValue } from "../support/browser.js";
import { buildApp } from "../support/build-app.js";
import { FAKE_CACHE_DIR, fakePhoneRecord, installFakePhone } from "../support/fake-phone.js";
import { startTestServer, type TestServer } from "../support/server.js";
import { keptPaths, shellKept } from "../support/shell-cache.js";

const BANNER_55 = "في إصدار جديد من rikzo (v55) — حدّث التطبيق عشان تشوف آخر المميزات والتحسينات.";
const CORRUPTED = "الملف اللي اتحمّل مش سليم — جرّب «حدّث دلوقتي» تاني.";
const DOWNLOAD_FAILED = "تعذر تحميل التحديث — تأكد من النت وجرب «حدّث دلوقتي» تاني.";
const PACKAGE = randomBytes(300 * 1024);
const DIGEST = createHash("sha256").update(PACKAGE).digest("hex");

let browser: Browser;
let builds: string;
const servers: TestServer[] = [];
beforeAll(async () => {
  builds = mkdtempSync(join(tmpdir(), "rikzo-builds-"));
  [browser] = await Promise.all([
    launchBrowser(),
    buildApp(join(builds, "54"), { VITE_RIKZO_APP_VERSION: "54" }),
    buildApp(join(builds, "55"), { VITE_RIKZO_APP_VERSION: "55" }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((s) => s.stop()));
  rmSync(builds, { recursive: true, force: true });
});

/** A server whose release folder offers build 55 with `manifest`, and holds its package. */
async function releasing(manifest: object, appDir?: string): Promise<TestServer> {
  const server = await startTestServer(appDir ? { appDir } : {});
  servers.push(server);
  publish(server, manifest);
  writeFileSync(join(server.settings.releasesDir, "rikzo-55.apk"), PACKAGE);
  return server;
}

function publish(server: TestServer, manifest: object): void {
  mkdirSync(server.settings.releasesDir, { recursive: true });
  writeFileSync(join(server.settings.releasesDir, "manifest.json"), JSON.stringify(manifest));
}

const banner = (page: Page) => page.getByRole("dialog");
const updateButton = (page: Page) => banner(page).locator(".update__go");
const footer = (page: Page) => page.locator("footer").innerText();

/** One start: (re)load the page and wait for its manifest answer and its start count. */
async function start(page: Page, url: string | null, count: number): Promise<void> {
  const manifest = page.waitForResponse((r) => r.url().endsWith("/update/manifest.json"));
  await (url ? page.goto(url) : page.reload());
  await manifest;
  await expect.poll(() => storedValue(page, "rikzo-launch-count")).toBe(String(count));
}

/** Whether the banner shows once this start's check has had its moment. */
async function bannerShown(page: Page): Promise<boolean> {
  await page.waitForTimeout(400);
  return (await banner(page).count()) > 0;
}

describe("update banner", () => {
  test('a manifest offering 55 shows the banner; "بعدين" keeps it away for three starts, and it is back on the fourth', async () => {
    const server = await releasing({ version: 55, apkUrl: "/update/rikzo-55.apk", sha256: DIGEST });
    const { page, context } = await newPhone(browser, { serviceWorkers: "block" });
    await start(page, server.url, 1);
    await expect.poll(() => banner(page).locator(".update__text").innerText()).toBe(BANNER_55);
    expect(await footer(page)).toBe("rikzo — الإصدار 54");
    await shot(page, "update-idle");

    await banner(page).getByRole("button", { name: "بعدين" }).click();
    expect(await banner(page).count()).toBe(0);
    await expect.poll(() => storedValue(page, "rikzo-update-dismissed")).toBe("55:1");

    const shown: boolean[] = [];
    for (const count of [2, 3, 4, 5]) {
      await start(page, null, count);
      shown.push(await bannerShown(page));
    }
    expect(shown).toEqual([false, false, false, true]);

    // A tap on the layer outside the box postpones as well; one inside the box does not.
    await banner(page).locator(".update__text").click();
    expect(await banner(page).count()).toBe(1);
    await page.mouse.click(180, 20);
    expect(await banner(page).count()).toBe(0);
    await expect.poll(() => storedValue(page, "rikzo-update-dismissed")).toBe("55:5");
    await context.close();
  });

  test("a manifest at this build's own version shows nothing", async () => {
    const server = await releasing({ version: 54, apkUrl: "/update/rikzo-55.apk", sha256: DIGEST });
    const { page, context } = await newPhone(browser, { serviceWorkers: "block" });
    await start(page, server.url, 1);
    expect(await bannerShown(page)).toBe(false);
    await context.close();
  });
});

describe("web build", () => {
  test("the update button brings the build the server serves now, without a manual reload", async () => {
    const live = mkdtempSync(join(tmpdir(), "rikzo-live-"));
    cpSync(join(builds, "54"), live, { recursive: true });
    try {
      const server = await releasing({ version: 55 }, live);
      const { page, context } = await newPhone(browser);
      await page.goto(server.url);
      await shellKept(page);
      await expect.poll(() => banner(page).locator(".update__text").innerText()).toBe(BANNER_55);
      expect(await footer(page)).toBe("rikzo — الإصدار 54");

      // The release: build 55 takes the place of build 54 on the server.
      for (const entry of readdirSync(live)) rmSync(join(live, entry), { recursive: true, force: true });
      cpSync(join(builds, "55"), live, { recursive: true });
      let loads = 0;
      page.on("load", () => loads++);

      await updateButton(page).click();
      await expect.poll(() => footer(page).catch(() => "")).toBe("rikzo — الإصدار 55");
      expect(loads).toBe(1);
      expect(await bannerShown(page)).toBe(false);
      // The new build's worker controls the page, with its own build's cache only.
      expect((await page.evaluate(() => caches.keys())).filter((name) => name.startsWith("rikzo-shell-"))).toHaveLength(1);
      expect((await keptPaths(page)).some((p) => /^\/assets\/index-.+\.js$/.test(p))).toBe(true);
      await context.close();
    } finally {
      rmSync(live, { recursive: true, force: true });
    }
  });
});

describe("phone build, through the native plugins' fakes", () => {
  const errorLine = (page: Page) => banner(page).locator(".update__error").innerText().catch(() => "");

  test("a package that cannot be fetched, then one with a wrong digest, are not handed over, each with its line; the right one goes to the installer", async () => {
    const server = await releasing({ version: 55, apkUrl: "/update/rikzo-55-missing.apk", sha256: DIGEST });
    const { page, context } = await newPhone(browser, { serviceWorkers: "block" });
    await installFakePhone(context);
    await start(page, server.url, 1);
    await expect.poll(() => banner(page).count()).toBe(1);

    await updateButton(page).click();
    await expect.poll(() => errorLine(page)).toBe(DOWNLOAD_FAILED);
    await shot(page, "update-download-failed");
    expect((await fakePhoneRecord(page)).opened).toEqual([]);

    // The release is mended, but its digest is wrong; the next start offers it again.
    publish(server, { version: 55, apkUrl: "/update/rikzo-55.apk", sha256: "0".repeat(64) });
    await start(page, null, 2);
    await updateButton(page).click();
    await expect.poll(() => errorLine(page)).toBe(CORRUPTED);
    await shot(page, "update-corrupted");
    expect(await updateButton(page).innerText()).toBe("حدّث دلوقتي ⬇");
    // (The fake phone's record starts afresh with every start.)
    expect(await fakePhoneRecord(page)).toMatchObject({ downloads: [`${server.url}/update/rikzo-55.apk`], opened: [] });

    // Mended again, its digest written in capitals.
    publish(server, { version: 55, apkUrl: "/update/rikzo-55.apk", sha256: DIGEST.toUpperCase() });
    await start(page, null, 3);
    await page.evaluate(() => (window.fakePhone.holdAt = 0.5));
    await updateButton(page).click();
    await expect.poll(() => updateButton(page).innerText()).toMatch(/^بيحمّل التحديث… (\d|[1-9]\d)%$/);
    expect(await updateButton(page).isDisabled()).toBe(true);
    await shot(page, "update-downloading");
    await page.evaluate(() => window.fakePhone.release());
    await expect.poll(async () => (await fakePhoneRecord(page)).opened).toEqual([
      { filePath: `${FAKE_CACHE_DIR}/rikzo-update.apk`, contentType: "application/vnd.android.package-archive" },
    ]);
    expect((await fakePhoneRecord(page)).deleted).toEqual(["rikzo-update.apk"]);
    await expect.poll(() => banner(page).count()).toBe(0);
    await context.close();
  });
});
