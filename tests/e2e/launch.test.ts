import WebSocket from "ws";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Passenger } from "../../app/src/core/records/index.js";
import { attachRemoteStore, createRemoteStore } from "../../app/src/core/remote/index.js";
import { createApp, type App } from "../../app/src/core/state/index.js";
import { testConfig } from "../../app/src/core/state/test-app.js";
import { gateStateOf, joinLaunchWaitlist, LAUNCH_JOINED_TEXT, passLaunchGate } from "../../app/src/places/index.js";
import { systemClock } from "../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { MemoryKeyValueStore } from "../../app/src/platform/kv/memory.js";
import { ManualClock } from "../../app/src/platform/manual-clock.js";
import { testToken, type Identity } from "../../server/src/rules/index.js";
import { launchBrowser, newPhone } from "../support/browser.js";
import { startTestServer, type TestServer } from "../support/server.js";
import { closeNotice, signIn } from "../support/sign-in.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";

let browser: Browser;
let server: TestServer;
const clouds: RikzoCloud[] = [];
beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchBrowser(),
    startTestServer({ allowTestIdentities: true, adminPhones: [ADMIN] }),
  ]);
});
afterAll(async () => {
  clouds.forEach((c) => c.stop());
  await browser?.close();
  await server?.stop();
});

function cloudAs(who: Partial<Identity>): RikzoCloud {
  const cloud = createRikzoCloud({
    url: `ws://127.0.0.1:${server.port}/cloud`,
    WebSocket,
    clock: systemClock,
    tokens: [testToken(who)],
    log: () => {},
  });
  clouds.push(cloud);
  return cloud;
}

/** A passenger's phone without a screen: the app object over its own connection, on a clock the test moves. */
async function passengerDevice(): Promise<{ app: App; clock: ManualClock }> {
  const clock = new ManualClock(Date.UTC(2026, 0, 10, 9, 30));
  const app = await createApp({ kv: new MemoryKeyValueStore(), clock, config: testConfig({ cloudUrl: "" }) });
  const cloud = cloudAs({ phones: [PASSENGER] });
  attachRemoteStore(app, createRemoteStore({ cloud: () => cloud, clock, log: () => {} }));
  const passenger: Passenger = {
    name: "منى",
    phone: PASSENGER,
    code: "C-2345",
    phoneVerified: true,
    photoUrl: null,
    ratingAvg: 0,
    ratingCount: 0,
    createdAt: clock.now(),
  };
  app.updateState({ passenger });
  return { app, clock };
}

async function openConsole(): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await signIn(page, server.dataDir, ADMIN, "driver");
  await page.getByRole("button", { name: "الإدارة" }).click();
  await page.getByRole("heading", { name: "تشغيل الخدمة للركاب 🚀" }).waitFor();
  return page;
}

const section = (page: Page) => page.locator(".launch-section");

test("passengers wait at the launch gate until the administrator switches the service on", async () => {
  const { app, clock } = await passengerDevice();

  // Before the launch: the gate stops the request and shows its overlay.
  expect(await passLaunchGate(app)).toBe(false);
  expect(gateStateOf(app).get().launchGate).toBe(true);

  // Joining twice leaves one entry, with the later time.
  joinLaunchWaitlist(app);
  expect(app.session.noticeText).toBe(LAUNCH_JOINED_TEXT);
  expect(gateStateOf(app).get().launchGate).toBe(false);
  clock.advance(3 * 60_000);
  await passLaunchGate(app);
  joinLaunchWaitlist(app);
  const admin = cloudAs({ phones: [ADMIN], admin: true });
  await expect.poll(async () => (await admin.getDocument("launchWaitlist", PASSENGER))?.createdAt).toBe(clock.now());

  const page = await openConsole();
  await section(page).getByText("لسه ما اشتغلناش — بنجمع 100 كابتن الأول ⏳").waitFor();
  await section(page).getByText("مستنيين الإطلاق: 1 عميل سابوا أرقامهم عشان نبلغهم لما نبدأ.").waitFor();
  const entries = section(page).locator(".admin-list__item");
  expect(await entries.count()).toBe(1);
  expect(await entries.first().innerText()).toContain("منى — ");
  expect(await entries.first().getByRole("link").getAttribute("href")).toBe(`tel:${PASSENGER}`);
  expect(await entries.first().innerText()).toMatch(/سجّل: \S+/);

  await section(page).getByRole("button", { name: "شغّل الخدمة للركاب 🚀" }).click();
  await expect.poll(() => page.locator("#notice-text").innerText()).toBe("الخدمة اشتغلت للركاب ✅ — الطلبات مفتوحة دلوقتي.");
  await closeNotice(page);
  await section(page).getByText("الخدمة شغالة — الركاب يقدروا يطلبوا دلوقتي ✅").waitFor();
  await section(page).getByRole("button", { name: "وقّف الطلبات مؤقتاً ⏸\uFE0F" }).waitFor();
  expect(await admin.getDocument("settings", "launch")).toEqual({ launched: true, driversTarget: 100 });

  // The passenger's next request reads the switch again and passes.
  expect(await passLaunchGate(app)).toBe(true);
  expect(gateStateOf(app).get().launchGate).toBe(false);

  // Pausing brings the gate back.
  await section(page).getByRole("button", { name: "وقّف الطلبات مؤقتاً ⏸\uFE0F" }).click();
  await expect.poll(() => page.locator("#notice-text").innerText()).toBe("وقّفنا الطلبات مؤقتاً — الركاب هيشوفوا رسالة الانتظار.");
  await expect.poll(() => passLaunchGate(app)).toBe(false);
  await page.context().close();
});
