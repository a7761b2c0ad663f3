import { afterAll, beforeAll, expect, test } from "vitest";
import { LAUNCH_SMS_TEXT } from "../../server/src/launch/index.js";
import type { Browser, Page } from "playwright-core";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { newPhone, shot } from "../support/browser.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice, sentSms, signIn } from "../support/sign-in.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
});
afterAll(async () => {
  await world?.stop();
});

async function signedIn(phone: string, role: "passenger" | "driver"): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await signIn(page, server.dataDir, phone, role);
  return page;
}

const notice = (page: Page) => page.locator("#notice-text");
const requestButton = (page: Page) => page.getByRole("button", { name: /^اطلب توكتوك — / });
const launchOverlay = (page: Page) => page.getByRole("alertdialog", { name: "لسه ما اشتغلناش ⏳" });
const launchSection = (page: Page) => page.locator(".launch-section");

async function joinLaunchWaitlist(passenger: Page): Promise<void> {
  if ((await launchOverlay(passenger).count()) === 0) await requestButton(passenger).click();
  await launchOverlay(passenger).waitFor();
  await launchOverlay(passenger)
    .getByText("بنجمع 100 كابتن الأول وبعدها هنبدأ الشغل في أسيوط وسوهاج — سجّل رقمك وهنبعتلك أول ما نبدأ.")
    .waitFor();
  await launchOverlay(passenger).getByRole("button", { name: "🔔 بلّغني لما نبدأ" }).click();
  await expect.poll(() => notice(passenger).innerText()).toBe("تمام، هنبعتلك أول ما نبدأ ✅");
  expect(await launchOverlay(passenger).count()).toBe(0);
  await closeNotice(passenger);
}

const storedEntry = () => inspector.getDocument("launchWaitlist", PASSENGER);



test("passengers wait at the launch gate until the administrator switches the service on", async () => {
  const passenger = await signedIn(PASSENGER, "passenger");

  // Before the launch the form says so as it opens, before anything is filled in, and takes the number from there.
  const card = passenger.locator(".launch-card");
  await card.getByText("لسه ما اشتغلناش ⏳").waitFor();
  await shot(passenger, "launch-card");
  await card.getByRole("button", { name: "🔔 بلّغني لما نبدأ" }).click();
  await expect.poll(() => notice(passenger).innerText()).toBe("تمام، هنبعتلك أول ما نبدأ ✅");
  await closeNotice(passenger);
  await card.getByText("✅ سجلنا رقمك — هنبعتلك رسالة أول ما نبدأ.").waitFor();
  // Joining again from the request button keeps one entry, with the later time.
  await expect.poll(storedEntry).toMatchObject({ phone: PASSENGER });
  const firstTime = (await storedEntry())!.createdAt as number;
  await passenger.waitForTimeout(20);
  await joinLaunchWaitlist(passenger);
  await expect.poll(async () => (await storedEntry())!.createdAt as number).toBeGreaterThan(firstTime);

  // "تمام" closes the overlay without joining.
  await requestButton(passenger).click();
  await launchOverlay(passenger).getByRole("button", { name: "تمام" }).click();
  expect(await launchOverlay(passenger).count()).toBe(0);

  const admin = await signedIn(ADMIN, "driver");
  await admin.getByRole("button", { name: "الإدارة" }).click();
  const section = launchSection(admin);
  await section.getByText("لسه ما اشتغلناش — بنجمع 100 كابتن الأول ⏳").waitFor();
  await section.getByText("مستنيين الإطلاق: 1 عميل سابوا أرقامهم عشان نبلغهم لما نبدأ.").waitFor();
  const entries = section.locator(".admin-list__item");
  expect(await entries.count()).toBe(1);
  expect(await entries.first().getByRole("link").getAttribute("href")).toBe(`tel:${PASSENGER}`);
  expect(await entries.first().innerText()).toMatch(/سجّل: \S+/);

  // Switching on cannot be taken back (the SMS go out): it asks first, and «إلغاء» leaves it off.
  const question = admin.locator(".overlay--confirm", { hasText: "تشغّل الخدمة للركاب؟" });
  await section.getByRole("button", { name: "شغّل الخدمة للركاب 🚀" }).click();
  await question.getByRole("button", { name: "إلغاء" }).click();
  expect((await inspector.getDocument("settings", "launch"))?.launched ?? false).toBe(false);
  await section.getByRole("button", { name: "شغّل الخدمة للركاب 🚀" }).click();
  await question.getByRole("button", { name: "تأكيد" }).click();
  await expect.poll(() => notice(admin).innerText()).toBe("الخدمة اشتغلت للركاب ✅ — الطلبات مفتوحة دلوقتي.");
  await closeNotice(admin);
  await section.getByText("الخدمة شغالة — الركاب يقدروا يطلبوا دلوقتي ✅").waitFor();
  expect(await inspector.getDocument("settings", "launch")).toEqual({ launched: true, driversTarget: 100 });
  // The passenger's open app follows the switch without a reload: the launch card goes away.
  await expect.poll(() => card.count()).toBe(0);
  // The promise "هنبعتلك أول ما نبدأ" is kept: one SMS to the waiting passenger.
  await expect.poll(() => sentSms(server.dataDir).filter((m) => m.to === PASSENGER && m.text === LAUNCH_SMS_TEXT)).toHaveLength(1);

  // The passenger's next press reads the switch again and goes on to the places: none is set yet.
  await requestButton(passenger).click();
  await expect
    .poll(() => notice(passenger).innerText())
    .toBe("حدد نقطة الركوب والوجهة الأول — اكتب اسم المكان أو حدّده على الخريطة.");
  expect(await launchOverlay(passenger).count()).toBe(0);
  await closeNotice(passenger);

  // Pausing brings the gate back.
  await section.getByRole("button", { name: "وقّف الطلبات مؤقتاً ⏸\uFE0F" }).click();
  await expect.poll(() => notice(admin).innerText()).toBe("وقّفنا الطلبات مؤقتاً — الركاب هيشوفوا رسالة الانتظار.");
  await requestButton(passenger).click();
  await launchOverlay(passenger).waitFor();
});
