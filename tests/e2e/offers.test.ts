import { areaOf } from "../../domain/records/area.js";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { newPhone, shot } from "../support/browser.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice, signIn } from "../support/sign-in.js";
import { noticeText } from "../support/phones.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";
const DRIVER = "+201112223333";
const LATE_DRIVER = "+201114445555";
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  // The administrator has launched the service; the drivers have names on their records.
  await launchWithDriver(inspector, { phone: DRIVER, code: makeDriverCode(DRIVER), name: "حسن" });
});
afterAll(async () => {
  await world?.stop();
});

/** Counts the alert's tones and vibrations, as the page asks the device for them. */
const countAlerts = () => {
  const seen = { tones: 0, vibrations: [] as number[][] };
  (window as unknown as { alerts: typeof seen }).alerts = seen;
  const Context = window.AudioContext;
  if (Context) {
    const createOscillator = Context.prototype.createOscillator;
    Context.prototype.createOscillator = function (this: AudioContext) {
      seen.tones++;
      return createOscillator.call(this);
    };
  }
  Object.defineProperty(Navigator.prototype, "vibrate", {
    configurable: true,
    value: (pattern: number[]) => {
      seen.vibrations.push([...pattern]);
      return true;
    },
  });
};

const alertsOf = (page: Page) => page.evaluate(() => (window as unknown as { alerts: { tones: number; vibrations: number[][] } }).alerts);

async function phone(number: string, role: "passenger" | "driver", at: { latitude: number; longitude: number }): Promise<Page> {
  const { page } = await newPhone(browser, { geolocation: at });
  await page.addInitScript(countAlerts);
  await page.goto(server.url);
  await signIn(page, server.dataDir, number, role);
  return page;
}

async function goOnline(page: Page): Promise<void> {
  await page.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
  await page.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();
}


test("a request at 25 gets offers of 30 and 25, the passenger chooses the first; the request leaves the rival's board within 2 s, he is told so, and a cancelled one leaves as fast", async () => {
  const [passenger, driver, late] = await Promise.all([
    phone(PASSENGER, "passenger", ASSIUT),
    phone(DRIVER, "driver", { latitude: 27.19, longitude: 31.19 }),
    phone(LATE_DRIVER, "driver", { latitude: 27.2, longitude: 31.2 }),
  ]);
  await Promise.all([goOnline(driver), goOnline(late)]);
  await driver.getByText("مفيش طلبات دلوقتي.").waitFor();
  await shot(driver, "board-empty", true);

  // The passenger: the pickup preset to where he is, the destination typed, the default fare.
  await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
  await shot(passenger, "request-form", true);
  await passenger.getByRole("button", { name: "اطلب توكتوك — 25 ج.م" }).click();
  await expect.poll(() => noticeText(passenger)).toBe("طلبك #10001 اتبعت للسواقين القريبين.");
  await closeNotice(passenger);
  await passenger.getByText("لسه مفيش عروض — السواقين هيبعتوا أسعارهم هنا.").waitFor();

  // The driver hears one alert and sees the card with both distance lines.
  const card = driver.locator('[data-order="#10001"]');
  await card.waitFor();
  await expect.poll(() => alertsOf(driver)).toEqual({ tones: 3, vibrations: [[400, 200, 400, 200, 400]] });
  expect(await card.getByText(/^على بعد \d+(\.\d)? كم منك$/).count()).toBe(1);
  expect(await card.getByText(/^المسافة من العميل للوجهة: \d+(\.\d)? كم$/).count()).toBe(1);
  await shot(driver, "board", true);

  await card.getByLabel("سعرك").fill("30");
  await card.getByRole("button", { name: "ابعت عرضي" }).click();
  await expect.poll(() => noticeText(driver)).toBe("عرضك (30 ج.م) اتبعت للعميل.");
  await closeNotice(driver);
  await card.getByText("عرضك: 30 ج.م — مستني العميل يختار.").waitFor();

  // The other driver offers too.
  const rival = late.locator('[data-order="#10001"]');
  await rival.getByRole("button", { name: "اقبل بالسعر (25 ج.م)" }).click();
  await expect.poll(() => noticeText(late)).toBe("قبلت بالسعر — عرضك اتبعت للعميل.");
  await closeNotice(late);

  // The passenger sees the offers and chooses the first driver's.
  await passenger.getByText("السعر: 30 ج.م").waitFor();
  await shot(passenger, "searching-offers", true);
  await passenger.locator(".offer", { hasText: "السعر: 30 ج.م" }).getByRole("button", { name: "اختار الكابتن ده" }).click();
  await expect.poll(() => noticeText(passenger)).toBe("الكابتن حسن في الطريق إليك.");
  await expect
    .poll(async () => (await inspector.getDocument("rides", "#10001"))?.status)
    .toBe("matched");

  // It becomes the driver's active ride: his phone sounds, says so and opens it without a tap.
  await expect.poll(() => noticeText(driver)).toMatch(/^العميل اختارك 🎉 — الطلب #10001، نقطة الركوب: /);
  await driver.getByRole("button", { name: "وصلت للعميل" }).waitFor();
  await closeNotice(driver);

  // The request leaves the other driver's board at once, and he is told, once and quietly, why.
  await expect.poll(() => rival.count(), { timeout: 2000, interval: 100 }).toBe(0);
  await late.getByRole("status").getByText("العميل اختار كابتن تاني").waitFor();
  expect(await late.locator("#notice-text").count()).toBe(0);
  await shot(late, "board-offer-not-chosen");

  // Once for the new request, once for being chosen.
  expect(await alertsOf(driver)).toEqual({ tones: 6, vibrations: [[400, 200, 400, 200, 400], [400, 200, 400, 200, 400]] });

  // A request its passenger cancels leaves the board as fast.
  await inspector.commit([
    {
      op: "set",
      collection: "rides",
      id: "#T9",
      fields: {
        orderNo: "#T9",
        passengerPhone: "+201001239999",
        passengerCode: "C-9999",
        passengerName: "علي",
        status: "searching",
        fare: 20,
        pickup: { lat: 27.19, lng: 31.19, label: "ميدان المحطة" },
        pickupArea: areaOf(27.19, 31.19),
        destination: { lat: 27.2, lng: 31.18, label: "جامعة أسيوط" },
        offers: [],
        createdAt: Date.now(),
      },
      merge: true,
    },
  ]);
  const cancelled = late.locator('[data-order="#T9"]');
  await cancelled.waitFor();
  await inspector.commit([{ op: "set", collection: "rides", id: "#T9", fields: { status: "cancelled", cancelledBy: "passenger", cancelReason: "لقيت مواصلة تانية", cancelledAt: Date.now() }, merge: true }]);
  await expect.poll(() => cancelled.count(), { timeout: 2000, interval: 100 }).toBe(0);
});

test("a driver at the debt limit sees the warning, and the offer buttons stay disabled", async () => {
  const INDEBTED = "+201117778888";
  const code = makeDriverCode(INDEBTED);
  await inspector.commit([
    { op: "set", collection: "drivers", id: code, fields: { phone: INDEBTED, code, name: "سيد", debt: 120 }, merge: true },
    {
      op: "set",
      collection: "rides",
      id: "#T1",
      fields: {
        orderNo: "#T1",
        passengerPhone: "+201009990000",
        passengerName: "علي",
        status: "searching",
        fare: 40,
        pickup: { lat: 27.18, lng: 31.18, label: "ميدان المحطة" },
        pickupArea: areaOf(27.18, 31.18),
        destination: { lat: 27.19, lng: 31.17, label: "جامعة أسيوط" },
        offers: [],
        createdAt: Date.now(),
      },
      merge: true,
    },
  ]);
  const driver = await phone(INDEBTED, "driver", { latitude: 27.19, longitude: 31.19 });
  await driver.getByText("⛔ وصلت لحد المديونية (100 ج.م) — مش هتستقبل رحلات جديدة لحد ما تسدد.").waitFor();
  const card = driver.locator('[data-order="#T1"]');
  await card.waitFor();
  await shot(driver, "board-debt-limit", true);
  expect(await card.getByRole("button", { name: "ابعت عرضي" }).isDisabled()).toBe(true);
  expect(await card.getByRole("button", { name: "اقبل بالسعر (40 ج.م)" }).isDisabled()).toBe(true);
  // Offline and without a position yet: no distance from the driver.
  expect(await card.getByText(/^على بعد/).count()).toBe(0);
});
