// Who is driving, and the administrator's settings reaching phones that are
// open: the approved mark on offers, the approved-drivers-only switch, the
// administration's wallet number. Several phones on one real server.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { newPhone, shot } from "../support/browser.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice, signIn } from "../support/sign-in.js";
import { noticeText, noticeThenClose } from "../support/phones.js";

/**
 * The administrator is known by number alone: it goes to openPhonesWorld, and the same number
 * later signs in on a phone with the driver role, where the الإدارة button is then found.
 */
const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";
const APPROVED = "+201112223333";
const UNREVIEWED = "+201114445555";
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };
/**
 * Both drivers are seeded with this same picture, so the difference between them is the review
 * status. The word CARD inside it is what the first test searches for in image sources to show
 * that the picture did not reach the passenger.
 */
const CARD = "data:image/jpeg;base64,/9j/CARD";
const MARK = "✅ بطاقته متراجعة";

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
/**
 * Stays undefined when opening the world fails, which is why afterAll stops it with an optional
 * call.
 */
let world: PhonesWorld | undefined;
beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  // Builds the write for one driver, keyed by the code derived from his number. It is committed
  // before he signs in, and merge keeps whatever other fields the document holds.
  const record = (phone: string, name: string, idCardStatus: string) => ({
    op: "set" as const,
    collection: "drivers",
    id: makeDriverCode(phone),
    fields: { phone, code: makeDriverCode(phone), name, plate: "أ ب ج 123", color: "أحمر", model: "باجاج", idCardUrl: CARD, idCardStatus },
    merge: true,
  });
  await inspector.commit([
    { op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true },
    record(APPROVED, "حسن", "approved"),
    record(UNREVIEWED, "سيد", "pending"),
  ]);
});
afterAll(async () => {
  await world?.stop();
});

/**
 * Opens a new phone at the given position and returns its page once signed in. The caller closes
 * the page's context; the browser itself is shared by both tests.
 */
async function phone(number: string, role: "passenger" | "driver", at = ASSIUT): Promise<Page> {
  const { page } = await newPhone(browser, { geolocation: at });
  await page.goto(server.url);
  await signIn(page, server.dataDir, number, role);
  return page;
}

const ONLINE = "🟢 متاح لقبول الطلبات";
/**
 * Expects the driver to be offline under the ordinary label. It returns after the online label
 * shows, so a request made next finds him already on duty on his own screen.
 */
async function goOnline(page: Page): Promise<void> {
  await page.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
  await page.getByRole("button", { name: ONLINE }).waitFor();
}

/**
 * Accepts the passenger's price on the card of one order. The fare must be written as the button
 * shows it, such as 25 ج.م. Waiting for the notice and closing it leaves the screen clear for the
 * next step.
 */
async function offer(driver: Page, orderNo: string, fare: string): Promise<void> {
  const card = driver.locator(`[data-order="${orderNo}"]`);
  await card.getByRole("button", { name: `اقبل بالسعر (${fare})` }).click();
  await noticeThenClose(driver, "قبلت بالسعر — عرضك اتبعت للعميل.");
}

test("an approved driver's offer and face carry «✅ بطاقته متراجعة», an unreviewed one's none; the console's switch then stops the unreviewed driver on his open phone", async () => {
  const [passenger, approved, unreviewed] = await Promise.all([
    phone(PASSENGER, "passenger"),
    phone(APPROVED, "driver", { latitude: 27.185, longitude: 31.185 }),
    phone(UNREVIEWED, "driver", { latitude: 27.19, longitude: 31.19 }),
  ]);
  await Promise.all([goOnline(approved), goOnline(unreviewed)]);

  // At 360 × 740 the proposed fare and the request button are on the first screen, no scrolling.
  const inSight = async (name: string) => {
    // The fare is a text box and the other name a button, hence the choice of role. The box is
    // measured from the top of the viewport: a control at y 700 with height 48 ends at 748, past
    // 740, and gives false. A control that is not visible has no box, and the test fails there.
    const box = (await passenger.getByRole(name === "سعر المشوار" ? "textbox" : "button", { name }).boundingBox())!;
    return box.y >= 0 && box.y + box.height <= 740;
  };
  await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
  expect([await inSight("سعر المشوار"), await inSight("اطلب توكتوك — 25 ج.م")]).toEqual([true, true]);
  // Positions are relative to the viewport, so a scrolled page could also bring both controls into
  // range. A zero scroll shows that they fit without it.
  expect(await passenger.evaluate(() => window.scrollY)).toBe(0);
  await shot(passenger, "request-screen");
  await passenger.getByRole("button", { name: "اطلب توكتوك — 25 ج.م" }).click();
  // The number is written out because this is the first request made on a fresh server. Another
  // request placed earlier in this file would shift it.
  await expect.poll(() => noticeText(passenger)).toBe("طلبك #10001 اتبعت للسواقين القريبين.");
  await closeNotice(passenger);
  await offer(approved, "#10001", "25 ج.م");
  await offer(unreviewed, "#10001", "25 ج.م");

  const offers = passenger.locator(".offer");
  // Both offers must be on screen before the mark's absence is checked. A count does not wait, so
  // zero marks would also be found while the second offer was still on its way.
  await expect.poll(() => offers.count()).toBe(2);
  const byName = (name: string) => passenger.locator(".offer", { hasText: name });
  await byName("حسن").getByText(MARK).waitFor();
  expect(await byName("سيد").getByText(MARK).count()).toBe(0);
  // Of the card, the mark alone: no picture of it, no review word.
  expect(await passenger.locator(".searching-face img[src*='CARD']").count()).toBe(0);
  // The offers come first under the map, above the trip's times.
  const [offersTop, timesTop] = await Promise.all([
    offers.first().evaluate((e) => e.getBoundingClientRect().top),
    passenger.locator(".ride-times").evaluate((e) => e.getBoundingClientRect().top),
  ]);
  // A smaller top is higher on the screen.
  expect(offersTop).toBeLessThan(timesTop);
  await shot(passenger, "offer-verified");

  await byName("حسن").getByRole("button", { name: "اختار الكابتن ده" }).click();
  await expect.poll(() => noticeText(passenger)).toBe("الكابتن حسن في الطريق إليك.");
  await closeNotice(passenger);
  await passenger.locator(".driver-box").getByText(MARK).waitFor();
  await shot(passenger, "matched-verified");

  // The administrator switches «السواقين المقبولين بس» on: the unreviewed driver's open board follows at once.
  const admin = await phone(ADMIN, "driver");
  await admin.getByRole("button", { name: "الإدارة" }).click();
  const launch = admin.locator(".launch-section");
  const only = launch.getByRole("switch", { name: "السواقين المقبولين بس" });
  expect(await only.isChecked()).toBe(false);
  await only.click();
  await expect.poll(() => only.isChecked()).toBe(true);
  await noticeThenClose(admin, "من دلوقتي السواقين اللي بطاقتهم مقبولة بس يقدروا يشتغلوا ويبعتوا عروض.");
  // The switch on the console is not proof of storage, so the settings document is read through
  // the inspector as well.
  await expect.poll(async () => (await inspector.getDocument("settings", "launch"))?.approvedDriversOnly).toBe(true);

  // The locator is looked up again at each use. It serves both presses below because this label
  // stays the same whether the blocked driver is online or offline.
  const blocked = unreviewed.getByRole("button", { name: "⛔ مش هتستقبل طلبات — لازم الإدارة تقبل صورة بطاقتك الأول" });
  await blocked.waitFor();
  await shot(unreviewed, "board-unapproved");
  // Pressed while online he goes offline; pressed again he is told why, and stays offline.
  await blocked.click();
  // The stored state must be false before the second press, since the two presses have different
  // effects: the first takes him offline, the second explains.
  await expect.poll(async () => (await inspector.getDocument("drivers", makeDriverCode(UNREVIEWED)))?.online).toBe(false);
  await blocked.click();
  await noticeThenClose(
    unreviewed,
    "الإدارة شغّلت «السواقين المقبولين بس» — ارفع صورة بطاقتك من «الملف الشخصي» واستنى موافقة الإدارة.",
  );
  expect((await inspector.getDocument("drivers", makeDriverCode(UNREVIEWED)))?.online).toBe(false);
  // The approved driver, on his trip, works on.
  expect((await inspector.getDocument("drivers", makeDriverCode(APPROVED)))?.online).toBe(true);

  // Off again: the unreviewed driver may go online without reloading.
  await only.click();
  await noticeThenClose(admin, "كل السواقين يقدروا يشتغلوا ويبعتوا عروض تاني.");
  // goOnline looks for the ordinary offline label, so it passes only after the blocked label has
  // gone from his open page.
  await goOnline(unreviewed);
  await Promise.all([passenger, approved, unreviewed, admin].map((p) => p.context().close()));
});

test("the wallet number the administrator saves reaches a driver's open wallet without a reload", async () => {
  const driver = await phone(APPROVED, "driver");
  await driver.getByRole("tab", { name: "المحفظة" }).click();
  const line = driver.locator(".transfer-form__wallet");
  // Holds while no number has been saved on this server, so a test that saves one has to come
  // after this line.
  await expect.poll(() => line.innerText()).toContain("لم يحددها الأدمن بعد");

  const admin = await phone(ADMIN, "driver");
  await admin.locator("footer").getByRole("button", { name: "الإدارة" }).click();
  const saved = "رقم المحفظة اتحفظ — السواقين هيشوفوه على موبايلاتهم.";
  // Leaving the number saves it; the driver's open screen has it before the name is typed.
  await admin.getByLabel("رقم المحفظة").fill("01012345678");
  // This click moves the focus out of the number field, and that is what saves it.
  await admin.getByLabel("الاسم على المحفظة").click();
  // Both saves give the same words. The first notice has to be closed here, or it could be taken
  // for the second.
  await noticeThenClose(admin, saved);
  // The name is still empty, so the brackets are too. The exact match shows that the number
  // arrived by itself.
  await expect.poll(() => line.innerText()).toBe("محفظة الإدارة: 01012345678 ()");
  await admin.getByLabel("الاسم على المحفظة").fill("إدارة rikzo");
  await admin.getByRole("button", { name: "حفظ رقم المحفظة" }).click();
  await noticeThenClose(admin, saved);
  await expect.poll(() => line.innerText()).toBe("محفظة الإدارة: 01012345678 (إدارة rikzo)");
  await shot(driver, "wallet-number-live");
  await Promise.all([driver, admin].map((p) => p.context().close()));
});
