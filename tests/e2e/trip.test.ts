import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { newPhone, shot } from "../support/browser.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice, signIn } from "../support/sign-in.js";
import { noticeText, noticeThenClose } from "../support/phones.js";
import { endTrip, startWithCode, storedMatchedRide } from "../support/trip-steps.js";
import { displayPhone } from "../../app/src/core/format/phone.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";
const DRIVER = "+201112223333";
const DRIVER_CODE = makeDriverCode(DRIVER);
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };
// Links only: no test opens the directions page.
const DIRECTIONS_HOST = "directions.localhost";

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
let passenger: Page;
let driver: Page;
let signedIn: Promise<void> | undefined;

/** Both phones, signed in once for the whole file (the sign-in waits like a test does, so it runs inside one). */
function bothPhones(): Promise<void> {
  signedIn ??= Promise.all([
    phone(PASSENGER, "passenger", ASSIUT),
    phone(DRIVER, "driver", { latitude: 27.19, longitude: 31.19 }),
  ]).then(([p, d]) => {
    passenger = p;
    driver = d;
  });
  return signedIn;
}

beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  await launchWithDriver(inspector, { phone: DRIVER, code: DRIVER_CODE, name: "حسن" });
});
afterAll(async () => {
  await world?.stop();
});

/**
 * Adds the directions host to the run-time settings the server put into the
 * page, as a deployment that sets it would, before the app reads them.
 */
function withDirectionsHost(host: string): void {
  new MutationObserver((_, observer) => {
    const element = document.getElementById("rikzo-config");
    if (!element) return;
    observer.disconnect();
    element.textContent = JSON.stringify({ ...JSON.parse(element.textContent || "{}"), directionsHost: host });
  }).observe(document, { childList: true, subtree: true });
}

/** A phone signed in through the real screens. */
async function phone(number: string, role: "passenger" | "driver", at: { latitude: number; longitude: number }): Promise<Page> {
  const { page } = await newPhone(browser, { geolocation: at });
  await page.addInitScript(withDirectionsHost, DIRECTIONS_HOST);
  await page.goto(server.url);
  await signIn(page, server.dataDir, number, role);
  return page;
}

const statusOnSheet = (page: Page) => page.locator(".live-ride__status").innerText();
const stored = (collection: string, id: string) => inspector.getDocument(collection, id);


const matchedRide = (orderNo: string): DocumentFields => storedMatchedRide(orderNo, PASSENGER, DRIVER);

describe("two phones, one ride", () => {
  test("from the request at 25 to completion and both ratings", async () => {
    await bothPhones();
    await driver.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
    await driver.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();

    await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
    await passenger.getByRole("button", { name: "اطلب توكتوك — 25 ج.م" }).click();
    await noticeThenClose(passenger, "طلبك #10001 اتبعت للسواقين القريبين.");

    const card = driver.locator('[data-order="#10001"]');
    await card.getByRole("button", { name: "اقبل بالسعر (25 ج.م)" }).click();
    await noticeThenClose(driver, "قبلت بالسعر — عرضك اتبعت للعميل.");
    await passenger.getByRole("button", { name: "اختار الكابتن ده" }).click();
    await noticeThenClose(passenger, "الكابتن حسن في الطريق إليك.");
    // The chosen driver knows without a tap: the notice with the order and the pickup, his trip open.
    await expect.poll(() => noticeText(driver)).toMatch(/^العميل اختارك 🎉 — الطلب #10001، نقطة الركوب: \S/);
    await driver.locator('.trip-card[data-order="#10001"]').waitFor();
    await shot(driver, "chosen-notice");
    await closeNotice(driver);

    // The passenger's sheet, in his words: the driver box, his phone, the way to cancel.
    expect(await statusOnSheet(passenger)).toBe("الكابتن في الطريق إليك");
    await passenger.getByText("الكابتن حسن في الطريق إليك", { exact: true }).waitFor();
    await passenger.getByText(/^على بعد \d+(\.\d)? كم منك — موقعه مباشر على الخريطة 🛺$/).waitFor();
    expect(await passenger.getByText(/^موقع السواق اتحدّث [٠-٩]{2}:[٠-٩]{2}:[٠-٩]{2}/).count()).toBe(1);
    const call = passenger.getByRole("link", { name: `اتصل بالكابتن — ${displayPhone(DRIVER)}` });
    expect(await call.getAttribute("href")).toBe(`tel:${DRIVER}`);
    expect(await passenger.getByRole("button", { name: "إلغاء الرحلة" }).count()).toBe(1);
    await shot(passenger, "ride-matched");

    // The driver's trip card, opened by itself.
    expect(await driver.getByRole("tab", { name: "رحلاتي" }).getAttribute("aria-selected")).toBe("true");
    const trip = driver.locator(".trip-card");
    await trip.waitFor();
    expect(await trip.getByRole("link", { name: `اتصل بالعميل — ${displayPhone(PASSENGER)}` }).getAttribute("href")).toBe(`tel:${PASSENGER}`);
    const toPickup = trip.getByRole("link", { name: "الاتجاهات لنقطة الركوب ↗" });
    expect(await toPickup.getAttribute("href")).toMatch(
      new RegExp(`^https://${DIRECTIONS_HOST}/maps/dir/\\?api=1&destination=27\\.181,31\\.1837$`),
    );
    expect(await trip.getByRole("link", { name: "الاتجاهات للوجهة ↗" }).count()).toBe(0);
    await trip.getByText(/^العميل على بعد \d+(\.\d)? كم منك$/).waitFor();
    await shot(driver, "trip-card");

    // The step and the call are on the first screen, no scrolling.
    const step = await trip.getByRole("button", { name: "وصلت للعميل" }).boundingBox();
    expect(step!.y + step!.height).toBeLessThanOrEqual(740);
    await trip.getByRole("button", { name: "وصلت للعميل" }).click();
    await expect.poll(() => statusOnSheet(passenger)).toBe("الكابتن وصل لنقطة الركوب");
    await noticeThenClose(passenger, "الكابتن حسن وصل لنقطة الركوب — هو مستنيك.");
    // The passenger opens the cancel box and leaves it open while the trip starts.
    await passenger.getByRole("button", { name: "إلغاء الرحلة" }).click();
    await passenger.locator(".cancel-box").waitFor();
    await trip.getByText("وصلت للعميل — لوكيشن الوجهة ظهر دلوقتي على الخريطة.").waitFor();
    expect(await trip.getByRole("link", { name: "الاتجاهات للوجهة ↗" }).getAttribute("href")).toMatch(/destination=27\.19,31\.17$/);
    await shot(driver, "trip-card-arrived");

    // The passenger reads his pickup code out; the driver types it.
    await startWithCode(trip, await passenger.locator(".pickup-code__digits").innerText());
    await expect.poll(() => statusOnSheet(passenger)).toBe("الرحلة شغالة — في الطريق للوجهة");
    expect(await passenger.getByRole("button", { name: "إلغاء الرحلة" }).count()).toBe(0);
    expect(await passenger.locator(".cancel-box").count()).toBe(0);
    expect(await trip.getByRole("button", { name: "إلغاء الرحلة" }).count()).toBe(0);

    // The end charges the commission: asked first, and «إلغاء» leaves the trip running.
    await trip.getByRole("button", { name: "وصلنا — إنهاء الرحلة" }).click();
    await trip.locator(".overlay--confirm").getByText("توصّل العميل وتنهي الرحلة #10001؟ العمولة هتتحسب ومش هينفع ترجع فيها.").waitFor();
    await trip.locator(".overlay--confirm").getByRole("button", { name: "إلغاء" }).click();
    expect(await stored("rides", "#10001")).toMatchObject({ status: "on_trip" });
    await endTrip(trip);
    await passenger.getByRole("button", { name: "اطلب توكتوك — 25 ج.م" }).waitFor();
    await driver.getByText("مفيش رحلة شغالة دلوقتي.").waitFor();
    await expect.poll(() => stored("drivers", DRIVER_CODE)).toMatchObject({ debt: 1.25, balance: 0 });
    expect(await stored("rides", "#10001")).toMatchObject({ status: "completed", fare: 25, completedAt: expect.any(Number) });

    // Both sides read a summary of the trip, the driver's with the 5 % and what he owes now.
    const driverSummary = driver.locator(".completion");
    await driverSummary.getByText("عليك دلوقتي للتطبيق: 1.25 ج.م").waitFor();
    expect(await driverSummary.innerText()).toContain("الأجرة: 25 ج.م");
    expect(await driverSummary.innerText()).toContain("عمولة 5%: 1.25 ج.م");
    await shot(driver, "completion-driver");
    const passengerSummary = passenger.locator(".completion");
    await passengerSummary.getByText("وصلت بالسلامة 🎉 — الرحلة #10001 خلصت").waitFor();
    expect(await passengerSummary.innerText()).toContain("الأجرة: 25 ج.م");
    await shot(passenger, "completion-passenger");

    // The passenger rates right there; the driver from his past trips.
    await passengerSummary.getByRole("button", { name: "تقييم 4" }).click();
    await noticeThenClose(passenger, "شكراً! تقييمك اتسجل.");
    const past = driver.locator('.past-ride[data-order="#10001"]');
    await past.getByText("قيّم العميل بعد الرحلة:").waitFor();
    await past.getByRole("button", { name: "تقييم 5" }).click();
    await noticeThenClose(driver, "شكراً! تقييمك اتسجل.");
    await passengerSummary.getByRole("button", { name: "تمام" }).click();
    expect(await passengerSummary.count()).toBe(0);

    await passenger.getByRole("tab", { name: "طلباتي" }).click();
    const mine = passenger.locator('.past-ride[data-order="#10001"]');
    await mine.waitFor();

    expect(await stored("drivers", DRIVER_CODE)).toMatchObject({ ratingAvg: 4, ratingCount: 1 });
    expect(await stored("passengers", PASSENGER)).toMatchObject({ ratingAvg: 5, ratingCount: 1 });
    expect(await stored("rides", "#10001")).toMatchObject({ passengerRatingForDriver: 4, driverRatingForPassenger: 5 });

    // Both histories: the ride with its times, and no star row any more.
    for (const row of [mine, past]) {
      expect(await row.innerText()).toContain("#10001 — ");
      expect(await row.innerText()).toContain("مكتملة");
      expect(await row.getByText(/^وقت القبول: [٠-٩]{2}:[٠-٩]{2}/).count()).toBe(1);
      expect(await row.getByText(/^نهاية الرحلة: [٠-٩]{2}:[٠-٩]{2}/).count()).toBe(1);
      expect(await row.getByRole("button", { name: /^تقييم / }).count()).toBe(0);
    }
    expect(await mine.innerText()).toContain("من: ");
    await shot(passenger, "history-rated", true);
  });

  test("cancellations: the passenger's reason stays his, the driver's typed reason reaches the passenger, and none is told again at start", async () => {
    await bothPhones();
    await passenger.getByRole("tab", { name: "اطلب توكتوك" }).click();
    await driver.getByRole("tab", { name: "رحلاتي" }).click();

    await inspector.commit([{ op: "set", collection: "rides", id: "#20001", fields: matchedRide("#20001"), merge: false }]);
    await expect.poll(() => statusOnSheet(passenger)).toBe("الكابتن في الطريق إليك");
    await driver.locator('.trip-card[data-order="#20001"]').waitFor();
    await closeNotice(driver);

    await passenger.getByRole("button", { name: "إلغاء الرحلة" }).click();
    const box = passenger.locator(".cancel-box");
    const confirm = box.getByRole("button", { name: "تأكيد الإلغاء" });
    expect(await confirm.isDisabled()).toBe(true);
    await box.getByLabel("السعر مش مناسب").check();
    await shot(passenger, "cancel-box");
    await confirm.click();
    await noticeThenClose(passenger, "الرحلة اتلغت.");
    await noticeThenClose(driver, "العميل لغى الرحلة #20001.");
    await driver.locator('.past-ride[data-order="#20001"]').getByText("سبب الإلغاء: السعر مش مناسب").waitFor();

    await inspector.commit([{ op: "set", collection: "rides", id: "#20002", fields: matchedRide("#20002"), merge: false }]);
    const trip = driver.locator('.trip-card[data-order="#20002"]');
    await noticeThenClose(driver, "العميل اختارك 🎉 — الطلب #20002، نقطة الركوب: ميدان المحافظة");
    await trip.getByRole("button", { name: "إلغاء الرحلة" }).click();
    await trip.getByLabel("سبب آخر…").check();
    const typed = trip.getByPlaceholder("اكتب السبب");
    await typed.fill("   ");
    expect(await trip.getByRole("button", { name: "تأكيد الإلغاء" }).isDisabled()).toBe(true);
    await typed.fill("  عربيتي عطلت  ");
    await trip.getByRole("button", { name: "تأكيد الإلغاء" }).click();
    await noticeThenClose(driver, "الرحلة اتلغت.");
    // The driver's cancellation stays on the passenger's screen until closed, with a way to ask again.
    await expect.poll(() => noticeText(passenger)).toBe("الكابتن لغى الرحلة #20002: عربيتي عطلت");
    await passenger.waitForTimeout(5500);
    expect(await noticeText(passenger)).toBe("الكابتن لغى الرحلة #20002: عربيتي عطلت");
    await shot(passenger, "driver-cancelled");
    expect(await stored("rides", "#20002")).toMatchObject({ status: "cancelled", cancelledBy: "driver", cancelReason: "عربيتي عطلت" });

    // «اطلب تاني»: the same places and fare, in one tap.
    await passenger.locator(".overlay--notice").getByRole("button", { name: "اطلب تاني" }).click();
    await noticeThenClose(passenger, "طلبك #10002 اتبعت للسواقين القريبين.");
    expect(await stored("rides", "#10002")).toMatchObject({
      status: "searching",
      fare: 30,
      pickup: matchedRide("#20002").pickup,
      destination: matchedRide("#20002").destination,
    });

    // Started again with both cancellations on the device: no notice.
    await passenger.reload();
    await passenger.getByText("رحلتك — #10002").waitFor();
    await passenger.getByRole("tab", { name: "طلباتي" }).click();
    await passenger.getByText("سبب الإلغاء: عربيتي عطلت").waitFor();
    expect(await passenger.locator("#notice-text").count()).toBe(0);
  });
});
