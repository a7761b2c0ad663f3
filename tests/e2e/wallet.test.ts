// The money loop on real phones: trips to the debt limit, the wallet, a
// transfer with its receipt, the administrator's approval in the console.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { Ride } from "../../domain/records/index.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { matchedRideFixture, searchingRideFixture } from "../../app/src/rides/test-support/records.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { launchWithDriver } from "../support/admin-cloud.js";
import { shot } from "../support/browser.js";
import { noticeText, noticeThenClose, signedInPhone } from "../support/phones.js";
import { TINY_JPEG } from "../support/pictures.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice } from "../support/sign-in.js";
import { endTrip, startWithCode } from "../support/trip-steps.js";

const ADMIN = "+201009998888";
const DRIVER = "+201112223333";
const DRIVER_CODE = makeDriverCode(DRIVER);
const CAIRO = "Africa/Cairo";
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
let driver: Page;
let admin: Page;
let phones: Promise<void> | undefined;
const zone = process.env.TZ;

beforeAll(async () => {
  // Dates below are built on Cairo's calendar, as the phone's.
  process.env.TZ = CAIRO;
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  await launchWithDriver(inspector, { phone: DRIVER, code: DRIVER_CODE, name: "حسن" });
  await put("settings", "admin", { walletNumber: "01012345678", walletName: "إدارة rikzo" });
});
afterAll(async () => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
  await world?.stop();
});

const put = (collection: string, id: string, fields: DocumentFields) =>
  inspector.commit([{ op: "set", collection, id, fields, merge: true }]);
const stored = (collection: string, id: string) => inspector.getDocument(collection, id);
const json = (ride: Ride) => JSON.parse(JSON.stringify(ride)) as DocumentFields;

/** The driver's phone (in Cairo, in Assiut) and the administrator's, signed in once for the file. */
function bothPhones(): Promise<void> {
  phones ??= (async () => {
    const inCairo = (number: string) => signedInPhone(browser, server, number, "driver", ASSIUT, { timezoneId: CAIRO });
    [driver, admin] = await Promise.all([inCairo(DRIVER), inCairo(ADMIN)]);
  })();
  return phones;
}

const tab = (name: string) => driver.getByRole("tab", { name }).click();
const wallet = () => driver.locator(".wallet-screen");

/** A trip matched to the driver at `fare`, carried to its end on his trip card. */
async function driveTrip(orderNo: string, fare: number): Promise<void> {
  const now = Date.now();
  await put("rides", orderNo, json(matchedRideFixture({ orderNo, fare, driverCode: DRIVER_CODE, driverPhone: DRIVER, createdAt: now, acceptedAt: now, driverLocAt: now })));
  // Chosen: his phone says so until he closes it, and opens the trip by itself.
  await expect.poll(() => noticeText(driver)).toContain(`الطلب ${orderNo}`);
  await closeNotice(driver);
  const card = driver.locator(`.trip-card[data-order="${orderNo}"]`);
  await card.getByRole("button", { name: "وصلت للعميل" }).click();
  // The code the passenger would read out to him.
  await startWithCode(card, String((await stored("rides", orderNo))?.pickupCode));
  await endTrip(card);
  await driver.getByText("مفيش رحلة شغالة دلوقتي.").waitFor();
  await closeNotice(driver);
}

/** A receipt picked through the file chooser. */
async function pickReceipt(): Promise<void> {
  const [chooser] = await Promise.all([
    driver.waitForEvent("filechooser"),
    wallet().getByRole("button", { name: "📷 اختار صورة التحويل" }).click(),
  ]);
  await chooser.setFiles({ name: "receipt.jpg", mimeType: "image/jpeg", buffer: Buffer.from(TINY_JPEG.split(",")[1]!, "base64") });
  // The picked receipt shows as itself, before it is sent.
  await wallet().locator("img.photo-picker__thumb").waitFor();
}

/** The administrator approves the newest pending transfer in his console. */
async function approveInConsole(notice: string): Promise<void> {
  await admin.getByRole("button", { name: "الإدارة" }).click();
  const transfers = admin.locator(".transfers-section");
  const pending = transfers.locator(".admin-list__item", { hasText: "بانتظار الإدارة" });
  await pending.first().getByRole("button", { name: "الفلوس وصلت — موافق ✅" }).click();
  await noticeThenClose(admin, notice);
  await admin.getByRole("button", { name: "رجوع للسواق" }).click();
}

const myRequests = () => wallet().locator(".my-transfer");
const send = () => wallet().getByRole("button", { name: "ابعت طلب التحويل + صورة التحويل" });

describe("the money loop", () => {
  test("four trips at 500 reach the limit; a transfer of the whole debt, approved in the console, frees the next offer", async () => {
    await bothPhones();
    for (const n of [1, 2, 3, 4]) await driveTrip(`#3000${n}`, 500);
    await expect.poll(() => stored("drivers", DRIVER_CODE)).toMatchObject({ debt: 100, balance: 0 });

    // The board refuses new requests until he pays.
    await put("rides", "#39001", json(searchingRideFixture({ orderNo: "#39001", createdAt: Date.now() })));
    await tab("الطلبات");
    await driver.getByText("⛔ وصلت لحد المديونية (100 ج.م) — مش هتستقبل رحلات جديدة لحد ما تسدد.").waitFor();
    const offer = driver.locator('[data-order="#39001"]').getByRole("button", { name: "اقبل بالسعر (25 ج.م)" });
    expect(await offer.isDisabled()).toBe(true);

    await tab("المحفظة");
    await wallet().getByText("⛔ وصلت للحد الأقصى — مش هتستقبل رحلات جديدة لحد ما تسدد.").waitFor();
    await wallet().getByText("المديونية الحالية: 100 ج.م من حد أقصى 100 ج.م").waitFor();
    expect(await wallet().locator(".transfer-form__wallet").innerText()).toBe("محفظة الإدارة: 01012345678 (إدارة rikzo)");
    expect(await wallet().locator(".earnings-box").innerText()).toContain("2000 ج.م");
    expect(await wallet().locator(".wallet-tile").allInnerTexts()).toEqual([
      "🛺 4\nرحلة مكتملة",
      "💸 100 ج.م\nعمولة 5%",
      "❌ 0\nرحلة ملغاة (0 ج.م)",
      "💰 0 ج.م\nإجمالي ما سددته",
    ]);
    await shot(driver, "wallet-at-limit", true);

    // Refused before anything is sent.
    const amount = wallet().getByPlaceholder("المبلغ المحوّل (جنيه)");
    for (const typed of ["", "abc", "0"]) {
      await amount.fill(typed);
      await send().click();
      await noticeThenClose(driver, "اكتب مبلغ التحويل.");
    }
    await wallet().getByRole("button", { name: "سدد المديونية كاملة (100 ج.م)" }).click();
    expect(await amount.inputValue()).toBe("100");
    await send().click();
    await noticeThenClose(driver, "ارفع صورة التحويل — إلزامية.");

    // Two presses at once file one request.
    await pickReceipt();
    await send().evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await noticeThenClose(driver, "طلبك اتبعت للإدارة للمراجعة.");
    await expect.poll(() => myRequests().allInnerTexts()).toEqual([expect.stringMatching(/^.+ — 100 ج.م — بانتظار الإدارة$/)]);
    expect(await amount.inputValue()).toBe("");
    const id = (await myRequests().first().getAttribute("data-payment"))!;
    await expect.poll(() => stored("payments", id)).toMatchObject({ driverCode: DRIVER_CODE, driverName: "حسن", amount: 100, status: "pending" });
    expect((await stored("payments", id))!.screenshotUrl).toMatch(/^data:image\/jpeg;base64,/);
    await shot(driver, "wallet-request-pending", true);
    await myRequests().first().getByRole("button", { name: "صورة التحويل — اضغط للتكبير" }).click();
    await driver.locator(".overlay--lightbox").click({ position: { x: 10, y: 10 } });

    await approveInConsole("تمت الموافقة — المديونية اتخصمت فوراً.");
    await wallet().getByText("المديونية الحالية: 0 ج.م من حد أقصى 100 ج.م").waitFor();
    await expect.poll(() => myRequests().first().innerText()).toContain("— ✅ اتوافق عليه");
    expect(await wallet().locator(".wallet-tile").last().innerText()).toBe("💰 100 ج.م\nإجمالي ما سددته");
    expect(await wallet().getByText("⛔ وصلت للحد الأقصى", { exact: false }).count()).toBe(0);
    expect(await wallet().getByRole("button", { name: /^سدد المديونية كاملة/ }).count()).toBe(0);
    await shot(driver, "wallet-paid", true);

    // His next offer goes out.
    await tab("الطلبات");
    await driver.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
    await driver.getByRole("button", { name: "🟢 متاح لقبول الطلبات" }).waitFor();
    await offer.click();
    await noticeThenClose(driver, "قبلت بالسعر — عرضك اتبعت للعميل.");
    await expect.poll(async () => (await stored("rides", "#39001"))?.offers).toHaveLength(1);
  });

  test("150 typed in Arabic-Indic digits against a debt of 100 leaves 50 of balance, which the next commission uses first", async () => {
    await bothPhones();
    await put("drivers", DRIVER_CODE, { debt: 100 });
    await tab("المحفظة");
    await wallet().getByText("المديونية الحالية: 100 ج.م من حد أقصى 100 ج.م").waitFor();
    await wallet().getByPlaceholder("المبلغ المحوّل (جنيه)").fill("١٥٠");
    await pickReceipt();
    await send().click();
    await noticeThenClose(driver, "طلبك اتبعت للإدارة للمراجعة.");
    await expect.poll(() => myRequests().last().innerText()).toContain("— 150 ج.م — بانتظار الإدارة");

    await approveInConsole("تمت الموافقة — المديونية اتخصمت، والزيادة 50 ج.م بقت رصيد في محفظة السواق.");
    const balance = wallet().locator(".wallet-balance__amount");
    await expect.poll(() => balance.innerText()).toBe("50 ج.م");
    await wallet().getByText("المديونية الحالية: 0 ج.م من حد أقصى 100 ج.م").waitFor();
    expect(await wallet().locator(".wallet-tile").last().innerText()).toBe("💰 250 ج.م\nإجمالي ما سددته");

    await driveTrip("#30005", 500);
    await expect.poll(() => stored("drivers", DRIVER_CODE)).toMatchObject({ debt: 0, balance: 25, totalPaid: 250 });
    await tab("المحفظة");
    await expect.poll(() => balance.innerText()).toBe("25 ج.م");
    await wallet().getByText("المديونية الحالية: 0 ج.م من حد أقصى 100 ج.م").waitFor();
  });
});

describe("the wallet's periods, by the phone's Cairo calendar", () => {
  const finished = (orderNo: string, at: Date, fields: Partial<Ride> = {}) =>
    put(
      "rides",
      orderNo,
      json(
        matchedRideFixture({
          orderNo,
          status: "completed",
          fare: 40,
          driverCode: DRIVER_CODE,
          driverPhone: DRIVER,
          createdAt: at.getTime() - 900_000,
          completedAt: at.getTime(),
          ...fields,
        }),
      ),
    );

  test("yesterday 23:59 and today 00:00 fall in different days; the week is today and six days before; the month starts on the 1st", async () => {
    await bothPhones();
    const today = new Date();
    const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()];
    await finished("#40001", new Date(y, m, d, 0, 0));
    await finished("#40002", new Date(y, m, d - 1, 23, 59));
    await finished("#40003", new Date(y, m, d - 6, 0, 0), { fare: 70 });
    await finished("#40004", new Date(y, m, d - 7, 23, 59));
    await finished("#40005", new Date(y, m, 1, 0, 0), { fare: 100 });
    await finished("#40006", new Date(y, m, 0, 23, 59));
    const cancelledAt = new Date(y, m, d, 0, 30).getTime();
    await finished("#40007", new Date(cancelledAt), {
      status: "cancelled",
      completedAt: null,
      cancelledAt,
      cancelledBy: "passenger",
      cancelReason: "السعر مش مناسب",
    });
    // The passenger's cancellation is told to the driver until he closes it.
    await noticeThenClose(driver, "العميل لغى الرحلة #40007.");

    await tab("المحفظة");
    const shown = (orderNo: string) => wallet().locator(`.wallet-trip[data-order="${orderNo}"]`).count();
    const expectShown = async (expected: Record<string, boolean>) => {
      for (const [orderNo, visible] of Object.entries(expected)) expect([orderNo, await shown(orderNo)]).toEqual([orderNo, visible ? 1 : 0]);
    };
    await wallet().locator('.wallet-trip[data-order="#40001"]').waitFor();
    await expectShown({ "#40001": true, "#40007": true, "#40002": false });
    const cancelledRow = await wallet().locator('.wallet-trip[data-order="#40007"]').innerText();
    expect(cancelledRow).toContain("ملغاة ❌");
    expect(cancelledRow).toContain("الأجرة: 0 ج.م — العميل لغيتها — السبب: السعر مش مناسب");
    expect(await wallet().locator('.wallet-trip[data-order="#40001"]').innerText()).toContain("الأجرة: 40 ج.م — العمولة: 2 ج.م");
    await shot(driver, "wallet-day", true);

    await wallet().getByRole("button", { name: "🗓\uFE0F الأسبوع" }).click();
    await wallet().getByText("مكسبك الأسبوع ده").waitFor();
    await expectShown({ "#40001": true, "#40002": true, "#40003": true, "#40004": false });
    await shot(driver, "wallet-week", true);

    await wallet().getByRole("button", { name: "📆 الشهر" }).click();
    await wallet().getByText("مكسبك الشهر ده").waitFor();
    // On the 1st, yesterday belongs to last month.
    await expectShown({ "#40001": true, "#40005": true, "#40006": false, "#40002": d !== 1 });
    await shot(driver, "wallet-month", true);

    // The filter keeps one kind.
    await wallet().getByRole("button", { name: /^ملغاة \(1\)$/ }).click();
    expect(await wallet().locator(".wallet-trip").count()).toBe(1);
    await wallet().getByRole("button", { name: /^مكتملة \(\d+\)$/ }).click();
    expect(await shown("#40007")).toBe(0);
    await wallet().getByRole("button", { name: /^الكل \(\d+\)$/ }).click();
    await wallet().getByRole("button", { name: "📅 اليوم" }).click();
  });
});
