import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { shot, storedValue } from "../support/browser.js";
import { chooseDestination, noticeText, signedInPhone } from "../support/phones.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice } from "../support/sign-in.js";
import { storedMatchedRide } from "../support/trip-steps.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201004445555";
const DRIVER = "+201116667777";
const DRIVER_CODE = makeDriverCode(DRIVER);
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
let passenger: Page;
let driver: Page;

beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  await launchWithDriver(inspector, { phone: DRIVER, code: DRIVER_CODE, name: "حسن" });
  [passenger, driver] = await Promise.all([
    signedInPhone(browser, server, PASSENGER, "passenger", ASSIUT),
    signedInPhone(browser, server, DRIVER, "driver", ASSIUT),
  ]);
});
afterAll(async () => {
  await world?.stop();
});

const statusOnSheet = (page: Page) => page.locator(".live-ride__status").innerText();
const stored = (id: string) => inspector.getDocument("rides", id);
const banner = (page: Page) => page.locator(".net-banner");

const matchedRide = (orderNo: string): DocumentFields => storedMatchedRide(orderNo, PASSENGER, DRIVER);

/** The ride matched by the cloud, shown on both phones, the driver's notice closed. */
async function matched(orderNo: string): Promise<void> {
  await inspector.commit([{ op: "set", collection: "rides", id: orderNo, fields: matchedRide(orderNo), merge: false }]);
  // The chosen driver's phone opens the trip by itself.
  await driver.locator(`.trip-card[data-order="${orderNo}"]`).waitFor();
  await expect.poll(() => noticeText(driver)).toContain(`الطلب ${orderNo}`);
  await closeNotice(driver);
  await expect.poll(() => statusOnSheet(passenger)).toBe("الكابتن في الطريق إليك");
}

/** Every status the driver's trip card showed from now on, as the screen drew them. */
async function recordStatuses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenStatuses: string[] }).seenStatuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".trip-card__status")?.textContent ?? "";
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenStatuses: string[] }).seenStatuses);
}

describe("without a network nothing pressed is lost", () => {
  test("a step pressed offline for 20 s reaches the passenger once the network is back and is never taken back; the banner shows and goes", async () => {
    await matched("#30001");
    const statuses = await recordStatuses(driver);
    await driver.context().setOffline(true);
    await banner(driver).waitFor();
    expect(await banner(driver).innerText()).toBe("مفيش نت — اللي بتعمله محفوظ وهيتبعت أول ما يرجع.");

    const trip = driver.locator('.trip-card[data-order="#30001"]');
    await trip.getByRole("button", { name: "وصلت للعميل" }).click();
    await trip.getByText("⏳ «وصلت للعميل» مستني النت — هيتبعت أول ما يرجع.").waitFor();
    expect(await trip.locator(".trip-card__status").innerText()).toBe("وصلت للعميل");
    await shot(driver, "step-waiting-offline");
    await driver.waitForTimeout(20_000);
    expect(await statusOnSheet(passenger)).toBe("الكابتن في الطريق إليك");
    expect((await stored("#30001"))?.status).toBe("matched");

    await driver.context().setOffline(false);
    await expect.poll(() => statusOnSheet(passenger), { timeout: 20_000 }).toBe("الكابتن وصل لنقطة الركوب");
    await banner(driver).waitFor({ state: "detached" });
    expect((await stored("#30001"))?.status).toBe("driver_arrived");
    await closeNotice(passenger);
    // A while after the reconnection, the step stands; at no moment did the card go back.
    await driver.waitForTimeout(3_000);
    expect(await trip.locator(".trip-card__status").innerText()).toBe("وصلت للعميل");
    const shown = await statuses();
    expect(shown.slice(shown.indexOf("وصلت للعميل"))).not.toContain("في الطريق للعميل");
    expect(await trip.getByText(/مستني النت/).count()).toBe(0);

    // Leave the ride ended for the next test.
    await trip.getByRole("button", { name: "إلغاء الرحلة" }).click();
    await trip.getByLabel("عطل في التوكتوك").check();
    await trip.getByRole("button", { name: "تأكيد الإلغاء" }).click();
    await closeNotice(driver);
    await expect.poll(() => noticeText(passenger)).toBe("الكابتن لغى الرحلة #30001: عطل في التوكتوك");
    await closeNotice(passenger);
  });

  test("a step the passenger's cancellation overtook is taken back, with a notice of the status that stands", async () => {
    await matched("#30002");
    await driver.context().setOffline(true);
    const trip = driver.locator('.trip-card[data-order="#30002"]');
    await trip.getByRole("button", { name: "وصلت للعميل" }).click();
    expect(await trip.locator(".trip-card__status").innerText()).toBe("وصلت للعميل");

    await passenger.getByRole("button", { name: "إلغاء الرحلة" }).click();
    await passenger.locator(".cancel-box").getByLabel("غيّرت رأيي").check();
    await passenger.locator(".cancel-box").getByRole("button", { name: "تأكيد الإلغاء" }).click();
    await closeNotice(passenger);
    await expect.poll(async () => (await stored("#30002"))?.status).toBe("cancelled");

    await driver.context().setOffline(false);
    await expect.poll(() => noticeText(driver), { timeout: 20_000 }).toBe("«وصلت للعميل» ماتسجلش — الرحلة #30002 بقت «ملغاة».");
    await shot(driver, "step-refused");
    await driver.getByText("مفيش رحلة شغالة دلوقتي.").waitFor();
    const kept = await stored("#30002");
    expect(kept).toMatchObject({ status: "cancelled", cancelledBy: "passenger" });
    expect(kept?.arrivedAt ?? null).toBeNull();
    // Nothing of it stays kept on the phone.
    expect(await storedValue(driver, "rikzo_presses_v1")).toBe("[]");
    await closeNotice(driver);
  });

  test("a request pressed without a network is kept and said to wait within two seconds, not the launch gate; it goes once the line is back", async () => {
    await passenger.getByRole("tab", { name: "اطلب توكتوك" }).click();
    await chooseDestination(passenger, "جامعة أسيوط");
    await passenger.context().setOffline(true);
    await banner(passenger).waitFor();
    const pressed = Date.now();
    await passenger.getByRole("button", { name: /^اطلب توكتوك — / }).click();
    await expect.poll(() => noticeText(passenger), { timeout: 2_000 }).toBe("طلبك متسجل على الموبايل ومستني النت — هيتبعت للسواقين أول ما يرجع.");
    expect(Date.now() - pressed).toBeLessThan(2_000);
    // The banner and the form say the same.
    expect(await banner(passenger).innerText()).toBe("مفيش نت — اللي بتعمله محفوظ وهيتبعت أول ما يرجع.");
    await passenger.getByText(/^⏳ طلبك لـ«.+» مستني النت — هيتبعت للسواقين أول ما يرجع\.$/).waitFor();
    expect(await passenger.getByRole("alertdialog", { name: "لسه ما اشتغلناش ⏳" }).count()).toBe(0);
    expect(await passenger.locator(".launch-card").count()).toBe(0);
    await shot(passenger, "request-offline");
    await closeNotice(passenger);
    await passenger.context().setOffline(false);
    await expect.poll(() => noticeText(passenger), { timeout: 20_000 }).toMatch(/^طلبك #\d+ اتبعت للسواقين القريبين\.$/);
    const orderNo = (await noticeText(passenger)).split(" ")[1]!;
    expect((await stored(orderNo))?.status).toBe("searching");
    await closeNotice(passenger);
  });
});
