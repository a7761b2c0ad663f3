import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode, makePassengerCode } from "../../domain/records/phone-identity.js";
import { systemClock } from "../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { testToken } from "../../server/src/rules/index.js";
import { newPhone, shot, storedValue } from "../support/browser.js";
import { jpegDataUrl, TINY_JPEG as CARD } from "../support/pictures.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { noticeText, noticeThenClose, signedInPhone } from "../support/phones.js";
import { holdLiveResults } from "../support/held-results.js";
import { closeNotice, signIn } from "../support/sign-in.js";
import { VERDICT_NOT_SAVED } from "../../app/src/admin/driver-decisions.js";

const ADMIN = "+201009998888";
const DRIVER = "+201112223333";
const DRIVER_CODE = makeDriverCode(DRIVER);
const PASSENGER = "+201001234567";
const DAY = 86_400_000;

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
let driverCloud: RikzoCloud;
let admin: Page;
let driver: Page;

const stored = (collection: string, id: string) => inspector.getDocument(collection, id);
const put = (collection: string, id: string, fields: DocumentFields) =>
  inspector.commit([{ op: "set", collection, id, fields, merge: true }]);
const section = (name: string) => admin.locator(`.${name}-section`);


/** The driver record on the driver's own phone, as his device keeps it. */
async function driverOnHisPhone(): Promise<Record<string, unknown>> {
  const state = JSON.parse((await storedValue(driver, "rikzo_state_v1")) ?? "{}") as { driver?: Record<string, unknown> };
  return state.driver ?? {};
}

beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  // The driver's own connection, as his phone's profile screen writes his card.
  driverCloud = createRikzoCloud({
    url: `ws://127.0.0.1:${server.port}/cloud`,
    WebSocket,
    clock: systemClock,
    tokens: [testToken({ phones: [DRIVER], driverCodes: [DRIVER_CODE] })],
    log: () => {},
  });
});
afterAll(async () => {
  driverCloud?.stop();
  await world?.stop();
});

let ready: Promise<void> | undefined;

/**
 * Both phones signed in, the records the console shows stored, and the
 * console open; once for the file (the sign-in waits like a test does, so it
 * runs inside the first one).
 */
function consoleOpen(): Promise<void> {
  ready ??= setUp();
  return ready;
}

async function setUp(): Promise<void> {
  [admin, driver] = await Promise.all([signedInPhone(browser, server, ADMIN, "driver"), signedInPhone(browser, server, DRIVER, "driver")]);
  const now = Date.now();
  await put("drivers", DRIVER_CODE, { name: "حسن", plate: "أ ب 123", model: "باجاج", color: "أحمر", debt: 100, balance: 0, totalPaid: 0, ratingAvg: 4.5, ratingCount: 8, createdAt: now - 7 * DAY + 3_600_000 });
  await put("drivers", makeDriverCode(ADMIN), { name: "المدير" });
  await put("drivers", "D-201550000001", { name: "قديم", phone: "+201550000001", code: "D-201550000001" });
  await put("drivers", "D-201550000002", { name: "أسبوع", phone: "+201550000002", code: "D-201550000002", createdAt: now - 7 * DAY });
  await put("passengers", PASSENGER, { name: "منى", phone: PASSENGER, code: makePassengerCode(PASSENGER), createdAt: now - 3_600_000 });
  await put("passengers", "+201005556666", { name: "سعاد", phone: "+201005556666", code: makePassengerCode("+201005556666") });
  await put("payments", "PAY-1-a", { id: "PAY-1-a", driverCode: DRIVER_CODE, driverName: "حسن", amount: 150, screenshotUrl: CARD, status: "pending", createdAt: now - 60_000 });
  await put("payments", "PAY-2-b", { id: "PAY-2-b", driverCode: DRIVER_CODE, driverName: "حسن", amount: 20, screenshotUrl: CARD, status: "pending", createdAt: now });
  await put("waitlist", "+201005556666", { phone: "+201005556666", name: "سعاد", code: "C-1234", pickupLabel: "ملوي", destLabel: "المنيا", createdAt: now });
  for (const [orderNo, extra] of [
    ["#10001", { status: "completed", driverCode: DRIVER_CODE, driverName: "حسن", passengerRatingForDriver: 5 }],
    ["#10002", { status: "searching" }],
  ] as const) {
    await put("rides", orderNo, {
      orderNo,
      passengerCode: makePassengerCode(PASSENGER),
      passengerName: "منى",
      passengerPhone: PASSENGER,
      pickup: { lat: 27.18, lng: 31.18, label: "ميدان المحافظة" },
      destination: { lat: 27.19, lng: 31.17, label: "الجامعة" },
      fare: 30,
      createdAt: now - Number(orderNo.slice(1)),
      ...extra,
    });
  }
  // His card goes up from his own connection, waiting for review.
  await driverCloud.commit([{ op: "set", collection: "drivers", id: DRIVER_CODE, fields: { idCardUrl: CARD, idCardStatus: "pending" }, merge: true }]);

  await admin.getByRole("button", { name: "الإدارة" }).click();
  await admin.getByRole("heading", { name: "الإدارة — rikzo" }).waitFor();
}

describe("the administrator's console", () => {
  test("saves the wallet number on leaving an input and on the button", async () => {
    await consoleOpen();
    await shot(admin, "console-top");
    const wallet = section("wallet");
    await wallet.getByPlaceholder("رقم المحفظة").fill("01001234567");
    await wallet.getByPlaceholder("الاسم على المحفظة").click();
    await noticeThenClose(admin, "رقم المحفظة اتحفظ — السواقين هيشوفوه على موبايلاتهم.");
    await wallet.getByPlaceholder("الاسم على المحفظة").fill("rikzo");
    await wallet.getByRole("button", { name: "حفظ رقم المحفظة" }).click();
    await noticeThenClose(admin, "رقم المحفظة اتحفظ — السواقين هيشوفوه على موبايلاتهم.");
    expect(await stored("settings", "admin")).toEqual({ walletNumber: "01001234567", walletName: "rikzo" });
  });

  test("a pending ID card opens enlarged and leaves the review at once on approval; the driver's phone gets the verdict", async () => {
    await consoleOpen();
    const cards = section("id-card");
    await cards.getByText(`حسن (${DRIVER_CODE}) —`).waitFor();
    await shot(admin, "console-id-card");
    await cards.getByRole("button", { name: "بطاقة السواق — اضغط للتكبير" }).click();
    await admin.locator(".overlay--lightbox").waitFor();
    await admin.getByRole("button", { name: "إغلاق" }).click();
    await cards.getByRole("button", { name: "اعتماد البطاقة" }).click();
    await cards.getByText("مفيش بطاقات مستنية المراجعة.").waitFor({ timeout: 500 });
    await expect.poll(() => stored("drivers", DRIVER_CODE)).toMatchObject({ idCardStatus: "approved", idCardUrl: CARD });
    await expect.poll(async () => (await driverOnHisPhone()).idCardStatus).toBe("approved");
    await driver.getByRole("tab", { name: "الملف الشخصي" }).click();
    await driver.getByText(/البطاقة: مقبولة ✅/).first().waitFor();
    await shot(driver, "driver-profile-approved");
  });

  test("an approved transfer pays the debt and keeps the excess as balance, on the driver's phone too; a rejected one changes only its status", async () => {
    await consoleOpen();
    const transfers = section("transfers");
    const entries = transfers.locator(".admin-list__item");
    await expect.poll(() => entries.allInnerTexts()).toHaveLength(2);
    // Newest first: the 20 came after the 150.
    expect(await entries.nth(0).locator("p").innerText()).toBe(`حسن (${DRIVER_CODE}) — 20 ج.م — بانتظار الإدارة`);
    await shot(admin, "console-transfers", true);
    await transfers.getByRole("button", { name: "صورة التحويل — اضغط للتكبير" }).nth(1).click();
    await admin.locator(".overlay--lightbox").click({ position: { x: 10, y: 10 } });

    await entries.nth(1).getByRole("button", { name: "الفلوس وصلت — موافق ✅" }).click();
    await noticeThenClose(admin, "تمت الموافقة — المديونية اتخصمت، والزيادة 50 ج.م بقت رصيد في محفظة السواق.");
    expect(await entries.nth(1).locator("p").innerText()).toBe(`حسن (${DRIVER_CODE}) — 150 ج.م — ✅ اتوافق عليه`);
    expect(await stored("drivers", DRIVER_CODE)).toMatchObject({ debt: 0, balance: 50, totalPaid: 150 });
    await expect.poll(driverOnHisPhone).toMatchObject({ debt: 0, balance: 50, totalPaid: 150 });

    await entries.nth(0).getByRole("button", { name: "الفلوس موصلتش — رفض ❌" }).click();
    await noticeThenClose(admin, "تم رفض الطلب.");
    await expect.poll(() => stored("payments", "PAY-2-b")).toMatchObject({ status: "rejected", amount: 20 });
    expect(await stored("drivers", DRIVER_CODE)).toMatchObject({ debt: 0, balance: 50, totalPaid: 150 });
    expect(await entries.nth(0).getByRole("button").count()).toBe(1); // the proof photo only
  });

  test("the users: counts, new and old at seven days, found by code, and the passengers", async () => {
    await consoleOpen();
    const users = section("users");
    // Drivers: حسن (6 days 23 hours), the administrator (today), أسبوع (7 days), قديم (no time). Passengers: منى (an hour), سعاد.
    await users.getByText("🛺 السواقين: 4 • 👤 العملاء: 2 • 🆕 جدد آخر 7 أيام: 3").waitFor();
    const names = () => users.locator(".admin-list__item strong").allInnerTexts();
    await users.getByRole("button", { name: "🆕 الجدد" }).click();
    await expect.poll(names).toEqual(["المدير", "حسن"]);
    await users.getByRole("button", { name: "القدام" }).click();
    await expect.poll(names).toEqual(["أسبوع", "قديم"]);
    expect(await users.locator(".admin-list__item").nth(1).innerText()).toContain("البطاقة: لسه ما اترفعتش — سجّل: قبل v30 — التاريخ مش معروف");
    await users.getByRole("button", { name: "الكل" }).click();
    await users.getByPlaceholder("🔍 ابحث بالاسم أو الكود أو الرقم…").fill("D-2015");
    await expect.poll(names).toEqual(["أسبوع", "قديم"]);
    await users.getByPlaceholder("🔍 ابحث بالاسم أو الكود أو الرقم…").fill(DRIVER_CODE);
    await expect.poll(names).toEqual(["حسن"]);
    const entry = users.locator(".admin-list__item").first();
    expect(await entry.innerText()).toContain("مديونية: 0 ج.م — رصيد: 50 ج.م — إجمالي المسدد: 150 ج.م");
    expect(await entry.innerText()).toContain("البطاقة: مقبولة ✅");
    await shot(admin, "console-users");

    await users.getByRole("button", { name: "👤 العملاء (2)" }).click();
    await users.getByPlaceholder("🔍 ابحث بالاسم أو الكود أو الرقم…").fill("");
    await expect.poll(names).toEqual(["منى", "سعاد"]);
    await users.getByPlaceholder("🔍 ابحث بالاسم أو الكود أو الرقم…").fill("nobody");
    await users.getByText("مفيش عملاء هنا.").waitFor();
    await users.getByPlaceholder("🔍 ابحث بالاسم أو الكود أو الرقم…").fill("");
    await users.getByRole("button", { name: "🛺 السواقين (4)" }).click();
  });

  test("the reset asks first: cancelled it writes nothing, confirmed it zeroes the rating and the money", async () => {
    await consoleOpen();
    const users = section("users");
    await users.getByPlaceholder("🔍 ابحث بالاسم أو الكود أو الرقم…").fill(DRIVER_CODE);
    await expect.poll(() => users.locator(".admin-list__item").count()).toBe(1);
    const question = admin.getByRole("alertdialog");
    const reset = users.getByRole("button", { name: "تصفير التقييم والمحفظة" });
    await reset.click();
    await question
      .getByText(`تصفّر التقييم والمحفظة للسواق حسن (${DRIVER_CODE})؟ الصورة والبطاقة وبياناته هيفضلوا زي ما هم.`)
      .waitFor();
    await shot(admin, "console-reset-question");
    await question.getByRole("button", { name: "إلغاء" }).click();
    await question.waitFor({ state: "detached" });
    await admin.waitForTimeout(300);
    expect(await stored("drivers", DRIVER_CODE)).toMatchObject({ ratingAvg: 4.5, ratingCount: 8, balance: 50, totalPaid: 150 });

    await reset.click();
    await question.getByRole("button", { name: "تأكيد" }).click();
    await expect
      .poll(() => stored("drivers", DRIVER_CODE))
      .toMatchObject({ ratingAvg: 0, ratingCount: 0, debt: 0, balance: 0, totalPaid: 0, name: "حسن", idCardStatus: "approved", idCardUrl: CARD });
    await expect.poll(() => users.locator(".admin-list__item").first().innerText()).toContain("★ جديد");
    await expect.poll(driverOnHisPhone).toMatchObject({ ratingAvg: 0, ratingCount: 0, balance: 0, totalPaid: 0 });
  });

  test("the waitlist and all rides, found by order number; the filters outlive leaving the console", async () => {
    await consoleOpen();
    await section("expansion").getByText("من: ملوي → إلى: المنيا").waitFor();
    const rides = section("rides");
    await rides.getByPlaceholder("🔍 ابحث برقم الطلب أو الكود أو الاسم أو الرقم…").fill("#10001");
    const entries = rides.locator(".admin-list__item");
    await expect.poll(() => entries.count()).toBe(1);
    expect(await entries.first().locator("p").allInnerTexts()).toEqual([
      `#10001 — منى (${makePassengerCode(PASSENGER)}) — 010 0123 4567 — السواق: حسن (${DRIVER_CODE}) — 30 ج.م — مكتملة`,
      "من: ميدان المحافظة → إلى: الجامعة",
      "تقييم الراكب للكابتن: 5 — تقييم الكابتن للراكب: —",
    ]);
    await shot(admin, "console-rides", true);

    await admin.getByRole("button", { name: "رجوع للسواق" }).click();
    await admin.getByRole("button", { name: "الإدارة" }).click();
    expect(await rides.getByPlaceholder("🔍 ابحث برقم الطلب أو الكود أو الاسم أو الرقم…").inputValue()).toBe("#10001");
    expect(await section("users").getByPlaceholder("🔍 ابحث بالاسم أو الكود أو الرقم…").inputValue()).toBe(DRIVER_CODE);
    await expect.poll(() => entries.count()).toBe(1);
  });

  test("clearing the demo data asks first and, cancelled, keeps everything", async () => {
    await consoleOpen();
    await admin.getByRole("button", { name: "مسح البيانات التجريبية" }).click();
    const question = admin.getByRole("alertdialog");
    await question.getByText("متأكد؟ هيمسح كل البيانات المحلية التجريبية.").waitFor();
    await question.getByRole("button", { name: "إلغاء" }).click();
    await question.waitFor({ state: "detached" });
    expect(await section("rides").locator(".admin-list__item").count()).toBe(1);
  });

  test("cut off from the cloud, the rides read a page at a time say they wait for it, never that there are none", async () => {
    await consoleOpen();
    await admin.routeWebSocket(/\/cloud/, () => {});
    await admin.reload();
    await admin.getByRole("button", { name: "الإدارة" }).click();
    await admin.getByRole("heading", { name: "الإدارة — rikzo" }).waitFor();
    const rides = section("rides");
    await expect.poll(() => rides.innerText()).toMatch(/جاري التحميل…|مفيش نت/);
    expect(await rides.innerText()).not.toContain("مفيش رحلات هنا.");
  });

  test("until its lists come, the console says it is loading them, never that they are empty", async () => {
    await consoleOpen();
    // A second phone of the administrator's, on a line so slow that no list's first result has come yet.
    const { context, page } = await newPhone(browser);
    const release = await holdLiveResults(page);
    await page.goto(server.url);
    await signIn(page, server.dataDir, ADMIN, "driver");
    await page.getByRole("button", { name: "الإدارة" }).click();
    const at = (name: string) => page.locator(`.${name}-section`);
    await expect.poll(() => at("transfers").innerText()).toContain("جاري التحميل…");
    for (const name of ["id-card", "users", "expansion", "support", "fare-reports", "rides"]) {
      expect(await at(name).innerText(), name).toContain("جاري التحميل…");
    }
    expect(await at("users").innerText()).toContain("السواقين: …");
    expect(await page.locator(".admin-console").innerText()).not.toMatch(/مفيش (طلبات|بطاقات|سواقين|حد مستني|محادثات|رحلات|بلاغات)/);
    await shot(page, "console-loading");

    release();
    await at("users").getByText("حسن", { exact: true }).first().waitFor();
    await at("rides").getByText(/^#10001 — /).waitFor();
    expect(await page.locator(".admin-console").innerText()).not.toContain("جاري التحميل…");
    await context.close();
  });

  test("a verdict on a card the driver swapped after the administrator looked is refused, and the console says so", async () => {
    await consoleOpen();
    // A second phone of the administrator's whose line holds the cloud's changes back from a point on: it shows the card it first got.
    let holding = false;
    const held: Array<() => void> = [];
    const { context, page } = await newPhone(browser);
    await page.routeWebSocket(/\/cloud/, (ws) => {
      const cloud = ws.connectToServer();
      ws.onMessage((m) => cloud.send(m));
      cloud.onMessage((m) => {
        const type = typeof m === "string" ? (JSON.parse(m) as { type?: unknown }).type : undefined;
        if (holding && type === "changes") held.push(() => ws.send(m));
        else ws.send(m);
      });
    });
    await page.goto(server.url);
    await signIn(page, server.dataDir, ADMIN, "driver");
    const [seen, swapped] = [jpegDataUrl(3000), jpegDataUrl(3000)];
    await driverCloud.commit([{ op: "set", collection: "drivers", id: DRIVER_CODE, fields: { idCardUrl: seen, idCardStatus: "pending" }, merge: true }]);
    await page.getByRole("button", { name: "الإدارة" }).click();
    const cards = page.locator(".id-card-section");
    await cards.getByText(`حسن (${DRIVER_CODE}) —`).waitFor();

    holding = true;
    await driverCloud.commit([{ op: "set", collection: "drivers", id: DRIVER_CODE, fields: { idCardUrl: swapped, idCardStatus: "pending" }, merge: true }]);
    await cards.getByRole("button", { name: "اعتماد البطاقة" }).click();
    await expect.poll(() => noticeText(page)).toBe(VERDICT_NOT_SAVED);
    await shot(page, "console-card-swapped");
    expect(await stored("drivers", DRIVER_CODE)).toMatchObject({ idCardUrl: swapped, idCardStatus: "pending" });

    // The line catches up: the card sent since comes back for review.
    holding = false;
    held.splice(0).forEach((send) => send());
    await closeNotice(page);
    await cards.getByText(`حسن (${DRIVER_CODE}) —`).waitFor();
    await context.close();
  });
});
