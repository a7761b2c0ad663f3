import { endTrip } from "../support/trip-steps.js";
// Trust on the road, on real phones: the pickup code, the trip shared by SMS
// and its public page, and the report of a fare asked above the agreed one.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { CloudError } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { SHARE_TRIP_PATH } from "../../protocol/trips.js";
import { testToken } from "../../server/src/rules/index.js";
import { connectAs, launchWithDriver } from "../support/admin-cloud.js";
import { newPhone, shot } from "../support/browser.js";
import { TINY_JPEG } from "../support/pictures.js";
import { noticeText, noticeThenClose, signedInPhone } from "../support/phones.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice, sentSms, signIn } from "../support/sign-in.js";
import { displayPhone } from "../../app/src/core/format/phone.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";
const DRIVER = "+201112223333";
const DRIVER_CODE = makeDriverCode(DRIVER);
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };
const HOUR = 3_600_000;

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
/** How far the server's clock is ahead of this machine's: the page's expiry is tested by moving it. */
let ahead = 0;

beforeAll(async () => {
  world = await openPhonesWorld(ADMIN, {}, { now: () => Date.now() + ahead });
  ({ browser, server, inspector } = world);
  await launchWithDriver(inspector, { phone: DRIVER, code: DRIVER_CODE, name: "حسن" });
  await inspector.commit([
    {
      op: "set",
      collection: "drivers",
      id: DRIVER_CODE,
      merge: true,
      fields: { plate: "أ ب ج 123", color: "أحمر", model: "باجاج", ratingAvg: 4.6, ratingCount: 12, photoUrl: TINY_JPEG },
    },
  ]);
});
afterAll(async () => {
  await world?.stop();
});

/** Every message the driver's phone received on its cloud socket. */
const driverFrames: string[] = [];

/** The driver's phone, its socket's messages kept from the first. */
async function driverPhone(): Promise<Page> {
  const { page } = await newPhone(browser, { geolocation: { latitude: 27.19, longitude: 31.19 } });
  page.on("websocket", (ws) => ws.on("framereceived", (f) => driverFrames.push(String(f.payload))));
  await page.goto(server.url);
  await signIn(page, server.dataDir, DRIVER, "driver");
  return page;
}

const storedRide = () => inspector.getDocument("rides", "#10001");
const statusOnSheet = (page: Page) => page.locator(".live-ride__status").innerText();
const refusal = (p: Promise<unknown>) => p.then(() => "stored", (e: unknown) => (e instanceof CloudError ? e.code : String(e)));
const shareAsPassenger = () =>
  fetch(`${server.url}${SHARE_TRIP_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${testToken({ phones: [PASSENGER] })}` },
    body: JSON.stringify({ rideId: "#10001", to: "01099998888" }),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as unknown }));

describe("a trip the passenger can trust", () => {
  let passenger: Page;
  let driver: Page;
  let tripPage: Page;
  let code: string;

  test("the matched face: the pickup code, the driver's photo, rating and plate, the agreed fare", async () => {
    [passenger, driver] = await Promise.all([signedInPhone(browser, server, PASSENGER, "passenger", ASSIUT), driverPhone()]);
    await driver.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
    await driver.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();
    await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
    await passenger.getByRole("button", { name: "اطلب توكتوك — 25 ج.م" }).click();
    await noticeThenClose(passenger, "طلبك #10001 اتبعت للسواقين القريبين.");
    await driver.locator('[data-order="#10001"]').getByRole("button", { name: "اقبل بالسعر (25 ج.م)" }).click();
    await noticeThenClose(driver, "قبلت بالسعر — عرضك اتبعت للعميل.");
    await passenger.getByRole("button", { name: "اختار الكابتن ده" }).click();
    await noticeThenClose(passenger, "الكابتن حسن في الطريق إليك.");
    await expect.poll(() => noticeText(driver)).toMatch(/^العميل اختارك 🎉/);
    await closeNotice(driver);

    code = String((await storedRide())?.pickupCode);
    expect(code).toMatch(/^\d{4}$/);
    const face = passenger.locator(".ride-underway");
    await expect.poll(() => face.locator(".pickup-code__digits").innerText()).toBe(code);
    expect(await face.locator(".tuktuk-plate__number").innerText()).toBe("أ ب ج 123");
    await face.getByText("أحمر باجاج").waitFor();
    expect(await face.locator(".driver-box__rating").innerText()).toBe("4.6 ★");
    expect(await face.getByAltText("حسن").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    expect(await face.locator(".agreed-fare").innerText()).toMatch(/الأجرة المتفق عليها\s+25 ج\.م/);
    await shot(passenger, "matched-code-plate");
    await shot(passenger, "matched-code-plate-full", true);
    const trip = driver.locator('.trip-card[data-order="#10001"]');
    expect(await trip.locator(".agreed-fare").innerText()).toMatch(/25 ج\.م/);
  });

  test("the share: one SMS with the trip and a link, its page in a fresh browser; three a ride, the fourth refused", async () => {
    await passenger.getByRole("button", { name: "ابعت الرحلة لحد من أهلك" }).click();
    const sheet = passenger.locator(".share-sheet");
    for (const [i, [number, shown]] of [
      ["01012345678", "010 1234 5678"],
      ["01112345678", "011 1234 5678"],
      ["01212345678", "012 1234 5678"],
    ].entries()) {
      await sheet.getByLabel("رقم الموبايل").fill(number!);
      await sheet.getByRole("button", { name: "ابعت الرسالة" }).click();
      await sheet.getByText(`✅ الرسالة اتبعتت لـ ${shown} — يقدر يتابع الرحلة من اللينك.`).waitFor();
      if (i === 0) await shot(passenger, "share-sheet");
    }
    await sheet.getByText("خلاص بعت الرحلة 3 مرات.").waitFor();
    expect(await sheet.getByRole("button", { name: "ابعت الرسالة" }).isDisabled()).toBe(true);
    await shot(passenger, "share-sheet-done");
    const sms = sentSms(server.dataDir).filter((m) => m.to === "+201012345678");
    expect(sms).toHaveLength(1);
    expect(sms[0]!.text).toMatch(/^رحلة .+ مع الكابتن حسن \(أ ب ج 123\)، من .+ لـ جامعة أسيوط، 25 ج\.م\. تابعها: http:\/\/127\.0\.0\.1:\d+\/t\/[\w-]{22}$/);
    expect(sms[0]!.text.length).toBeLessThanOrEqual(134);
    for (const secret of [PASSENGER, DRIVER, code]) expect(sms[0]!.text).not.toContain(secret);
    // A fourth, however it is asked for.
    expect(await shareAsPassenger()).toEqual({ status: 429, json: { ok: false, error: "share_limit" } });

    const link = /http:\S+/.exec(sms[0]!.text)![0];
    ({ page: tripPage } = await newPhone(browser));
    await tripPage.goto(link);
    await tripPage.getByRole("heading", { name: "الكابتن في الطريق لنقطة الركوب" }).waitFor();
    const text = await tripPage.locator("main").innerText();
    for (const shown of ["حسن", "أ ب ج 123", "جامعة أسيوط", "25 ج.م", "آخر موقع للكابتن"]) expect(text).toContain(shown);
    for (const secret of [PASSENGER, DRIVER, PASSENGER.slice(3), DRIVER.slice(3), code]) expect(text).not.toContain(secret);
    expect(await tripPage.locator("img.trip__map").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(tripPage, "trip-page");
  });

  test("the start: a wrong code refused with the tries left, a forged start refused, the right code starts it on both phones", async () => {
    const trip = driver.locator('.trip-card[data-order="#10001"]');
    await trip.getByRole("button", { name: "وصلت للعميل" }).click();
    await noticeThenClose(passenger, "الكابتن حسن وصل لنقطة الركوب — هو مستنيك.");

    // The driver's own sign-in, without the code: the cloud does not take the start from a phone.
    const forger = connectAs(server.port, { phones: [DRIVER], driverCodes: [DRIVER_CODE] });
    try {
      await expect.poll(async () => (await forger.getDocument("rides", "#10001"))?.status).toBe("driver_arrived");
      expect(await forger.getDocument("rides", "#10001")).not.toHaveProperty("pickupCode");
      expect(await refusal(forger.commit([{ op: "set", collection: "rides", id: "#10001", fields: { status: "on_trip" }, merge: true }]))).toBe("permission-denied");
    } finally {
      forger.stop();
    }

    await trip.getByRole("button", { name: "ابدأ الرحلة" }).click();
    const box = trip.locator(".start-box");
    await box.getByText("اسأل العميل على الكود اللي ظاهر عنده (4 أرقام) واكتبه هنا — من غيره الرحلة مش هتبدأ.").waitFor();
    await shot(driver, "start-code-box");
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
    await box.getByLabel("كود الركوب").fill(wrong);
    await box.getByRole("button", { name: "ابدأ الرحلة" }).click();
    await box.getByText("الكود غلط — فاضلك 4 محاولات قبل ما يتقفل دقيقة.").waitFor();
    expect((await storedRide())?.status).toBe("driver_arrived");
    await shot(driver, "start-code-wrong");
    // The cancellation stays open all along.
    expect(await trip.getByRole("button", { name: "إلغاء الرحلة" }).count()).toBe(1);

    await box.getByLabel("كود الركوب").fill(code);
    await box.getByRole("button", { name: "ابدأ الرحلة" }).click();
    await trip.getByRole("button", { name: "وصلنا — إنهاء الرحلة" }).waitFor();
    await expect.poll(() => statusOnSheet(passenger)).toBe("الرحلة شغالة — في الطريق للوجهة");
    expect(await passenger.locator(".pickup-code").count()).toBe(0);
    expect((await storedRide())?.status).toBe("on_trip");
    // The fare stays in large type on both faces.
    expect(await passenger.locator(".agreed-fare").innerText()).toMatch(/25 ج\.م/);
    await shot(driver, "trip-started");

    // The driver's phone never received the code, on any message of its socket.
    expect(driverFrames.length).toBeGreaterThan(10);
    expect(driverFrames.filter((f) => f.includes("pickupCode") || f.includes(`"${code}"`))).toEqual([]);
    // The relative's page follows the trip by itself.
    await tripPage.getByRole("heading", { name: "الرحلة شغالة — في الطريق للوجهة" }).waitFor({ timeout: 15_000 });
  });

  test("the fare asked above the agreed: reported once from the passenger's summary, shown to the driver and in the console", async () => {
    await endTrip(driver.locator('.trip-card[data-order="#10001"]'));
    await tripPage.getByRole("heading", { name: "وصلوا الوجهة بالسلامة — الرحلة خلصت" }).waitFor({ timeout: 15_000 });
    const summary = passenger.locator(".completion");
    await summary.getByRole("button", { name: "⚠️ الكابتن طلب أكتر من المتفق" }).click();
    await summary.getByText("الأجرة المتفق عليها كانت 25 ج.م.").waitFor();
    await summary.getByLabel("المبلغ اللي الكابتن طلبه").fill("25");
    await summary.getByRole("button", { name: "ابعت البلاغ" }).click();
    await summary.getByText("اكتب المبلغ اللي طلبه بالجنيه — لازم يكون أكتر من 25 ج.م.").waitFor();
    await summary.getByLabel("المبلغ اللي الكابتن طلبه").fill("40");
    await summary.scrollIntoViewIfNeeded();
    await shot(passenger, "fare-report-box");
    await summary.getByRole("button", { name: "ابعت البلاغ" }).click();
    await noticeThenClose(passenger, "✅ بلاغك وصل للإدارة — هنراجعه مع الكابتن.");
    await summary.getByText("بلّغت إن الكابتن طلب 40 ج.م بدل 25 ج.م المتفق عليهم — الإدارة هتراجع البلاغ.").waitFor();
    await summary.scrollIntoViewIfNeeded();
    await shot(passenger, "fare-report-sent");
    expect(await storedRide()).toMatchObject({ status: "completed", fare: 25, askedFare: 40 });

    // A second report of the same ride: the button is gone, and the cloud refuses one sent anyway.
    expect(await summary.getByRole("button", { name: "⚠️ الكابتن طلب أكتر من المتفق" }).count()).toBe(0);
    const again = connectAs(server.port, { phones: [PASSENGER] });
    try {
      const second = { askedFare: 60, fareReportedAt: Date.now() };
      expect(await refusal(again.commit([{ op: "set", collection: "rides", id: "#10001", fields: second, merge: true }]))).toBe("permission-denied");
    } finally {
      again.stop();
    }
    expect((await storedRide())?.askedFare).toBe(40);

    // The driver is told, and his past trip says it.
    await expect.poll(() => noticeText(driver)).toBe("⚠️ العميل بلّغ إنك طلبت 40 ج.م في الرحلة #10001 والمتفق كان 25 ج.م — الإدارة هتراجع البلاغ.");
    await closeNotice(driver);

    const admin = await signedInPhone(browser, server, ADMIN, "driver");
    await admin.getByRole("button", { name: "الإدارة" }).click();
    const reports = admin.locator(".fare-reports-section");
    await reports.getByRole("heading", { name: "بلاغات الأجرة ⚠️ (1)" }).waitFor();
    const entry = await reports.locator(".admin-list__item").innerText();
    expect(entry).toContain("#10001");
    expect(entry).toContain("الكابتن: حسن");
    expect(entry).toContain(displayPhone(DRIVER));
    expect(entry).toContain(displayPhone(PASSENGER));
    expect(entry).toContain("المتفق: 25 ج.م — طلب: 40 ج.م (زيادة 15 ج.م)");
    await reports.scrollIntoViewIfNeeded();
    await shot(admin, "console-fare-reports");
    const driverEntry = admin.locator(".users-section .user-entry", { hasText: DRIVER_CODE });
    await driverEntry.getByText("⚠️ بلاغات الأجرة: 1").waitFor();
    await driverEntry.scrollIntoViewIfNeeded();
    await shot(admin, "console-driver-reports");
  });

  test("an hour after the ride's end, the shared page says only that it is over", async () => {
    ahead = HOUR + 60_000;
    await tripPage.reload();
    await tripPage.getByRole("heading", { name: "الرحلة دي خلصت." }).waitFor();
    const text = await tripPage.locator("main").innerText();
    expect(text.replace(/\s+/g, " ").trim()).toBe("rikzo الرحلة دي خلصت.");
    expect(await tripPage.locator("img").count()).toBe(0);
    await shot(tripPage, "trip-page-over");
    ahead = 0;
  });
});
