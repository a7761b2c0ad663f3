import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startTestServer, type TestServer } from "../support/server.js";
import { launchBrowser, newPhone, shot, storedValue } from "../support/browser.js";

const PASSENGER_TABS = ["اطلب توكتوك", "طلباتي", "الدعم", "الملف الشخصي"];
const DRIVER_TABS = ["الطلبات", "رحلاتي", "المحفظة", "الدعم", "الملف الشخصي"];

let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The newest code sent to `phone`, read off the outbox as a person reads the SMS. */
async function smsCode(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const text = readFileSync(join(server.dataDir, "sms-outbox.jsonl"), { encoding: "utf8", flag: "a+" });
      const sms = text
        .trim()
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { to: string; text: string; at: number })
        .filter((m) => m.to === phone)
        .pop();
      code = /\d{6}/.exec(sms?.text ?? "")?.[0];
      return code;
    })
    .toBeTruthy();
  return code!;
}

async function openApp(): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await page.getByRole("heading", { name: "rikzo", exact: true }).waitFor();
  return page;
}

const notice = (page: Page) => page.locator("#notice-text");
const tabLabels = (page: Page) => page.getByRole("tab").allTextContents();

async function dismissNotice(page: Page): Promise<void> {
  await page.getByRole("button", { name: "تمام" }).click();
  await notice(page).waitFor({ state: "detached" });
}

/** Step 1 → step 2 for `typed`; the sent text is dismissed. */
async function requestCode(page: Page, typed: string): Promise<void> {
  await page.getByPlaceholder("رقم التليفون (11 رقم)").fill(typed);
  await page.getByRole("button", { name: "ابعت كود التحقق" }).click();
  await page.getByRole("heading", { name: "الخطوة 2 من 2: كود التحقق" }).waitFor();
  await expect.poll(() => notice(page).innerText()).toContain("الكود اتبعت في رسالة SMS على");
  await dismissNotice(page);
}

async function confirmCode(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder("الكود (6 أرقام)").fill(code);
  await page.getByRole("button", { name: "تأكيد الكود" }).click();
}

describe("signing in with an SMS code", () => {
  test("a passenger signs in, stays signed in after a reload, then signs the driver role in too", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "أنا راكب — عايز توكتوك" }).click();
    await page.getByRole("heading", { name: "تسجيل العميل — الخطوة 1 من 2: رقم التليفون" }).waitFor();
    await requestCode(page, "0100 123 4567");
    expect(await page.getByText("📩 الكود اتبعت في رسالة SMS على رقم 0100 123 4567", { exact: false }).count()).toBe(1);
    await confirmCode(page, await smsCode("+201001234567"));
    // A new passenger is asked his name before the welcome, which then greets him by it.
    const question = page.locator(".name-question");
    await question.getByRole("heading", { name: "اسمك إيه؟" }).waitFor();
    await shot(page, "name-question");
    expect(await question.getByRole("button", { name: "حفظ" }).isDisabled()).toBe(true);
    await question.getByRole("textbox", { name: "اسمك" }).fill("منى");
    await question.getByRole("button", { name: "حفظ" }).click();
    await expect.poll(() => notice(page).innerText()).toMatch(/^أهلاً منى! رقمك اتأكد وكودك C-\d{4,5}\.$/);
    expect(await tabLabels(page)).toEqual(PASSENGER_TABS);

    await page.reload();
    await page.getByRole("tablist").waitFor();
    expect(await tabLabels(page)).toEqual(PASSENGER_TABS);

    await page.getByRole("button", { name: "أنا كابتن — دخول السواقين" }).click();
    await page.getByRole("heading", { name: "تسجيل الكابتن — الخطوة 1 من 2: رقم التليفون" }).waitFor();
    // The passenger's verified number is there already; this driver drives with another SIM.
    await expect.poll(() => page.getByPlaceholder("رقم التليفون (11 رقم)").inputValue()).toBe("01001234567");
    await requestCode(page, "01112345678");
    await confirmCode(page, await smsCode("+201112345678"));
    await expect.poll(() => notice(page).innerText()).toBe("رقمك اتأكد — أهلاً بيك يا كابتن!");
    expect(await tabLabels(page)).toEqual(DRIVER_TABS);
    await dismissNotice(page);

    // Each role keeps its own number across a restart, on one device.
    await page.getByRole("button", { name: "تبديل — أنا راكب" }).click();
    await expect.poll(() => tabLabels(page)).toEqual(PASSENGER_TABS);
    // The device store writes a moment after the screen changes: a restart comes after that.
    await expect.poll(() => storedValue(page, "rikzo-app-role")).toBe("passenger");
    await page.reload();
    await page.getByRole("tablist").waitFor();
    expect(await tabLabels(page)).toEqual(PASSENGER_TABS);
    expect(JSON.parse((await storedValue(page, "rikzo-auth")) ?? "{}")).toEqual({
      passenger: "+201001234567",
      driver: "+201112345678",
    });
    await page.context().close();
  });

  test("a wrong code keeps step 2; changing the number keeps it and empties the code", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "أنا كابتن — عايز أشتغل" }).click();
    await requestCode(page, "01223456789");
    const right = await smsCode("+201223456789");
    const wrong = right === "000000" ? "111111" : "000000";
    await confirmCode(page, wrong);
    // Said under the code field, where the eye is.
    await expect.poll(() => page.locator("#code-error").innerText()).toMatch(/^الكود غلط — راجع الرسالة وحاول تاني\./);
    expect(await page.getByRole("heading", { name: "الخطوة 2 من 2: كود التحقق" }).count()).toBe(1);
    // A new code may be asked for once its countdown has run out.
    expect(await page.getByRole("button", { name: "ابعت الكود تاني" }).isDisabled()).toBe(true);
    await page.getByText(/^تقدر تطلب كود جديد بعد (\d+ ثانية|\d+ ثواني|ثانيتين|ثانية واحدة)$/).waitFor();

    const code = page.getByPlaceholder("الكود (6 أرقام)");
    // Digits of any keyboard count; letters go.
    await code.fill("١٢٣ab4");
    expect(await code.inputValue()).toBe("1234");
    await code.pressSequentially("۵6");
    expect(await code.inputValue()).toBe("123456");

    await page.getByRole("button", { name: "تغيير الرقم" }).click();
    expect(await page.getByPlaceholder("رقم التليفون (11 رقم)").inputValue()).toBe("01223456789");
    await requestCode(page, "01223456789");
    expect(await page.getByPlaceholder("الكود (6 أرقام)").inputValue()).toBe("");
    await confirmCode(page, await smsCode("+201223456789"));
    await expect.poll(() => tabLabels(page)).toEqual(DRIVER_TABS);
    await page.context().close();
  });

  test("the send button is busy while the code request runs", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "أنا راكب — عايز توكتوك" }).click();
    // The release exists before the request can arrive, so a quick request is held too.
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    await page.route("**/request-otp", async (route) => {
      await released;
      await route.continue();
    });
    await page.getByPlaceholder("رقم التليفون (11 رقم)").fill("01500000001");
    await page.getByRole("button", { name: "ابعت كود التحقق" }).click();
    const busy = page.getByRole("button", { name: "بيبعت الكود…" });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    release();
    await page.getByRole("heading", { name: "الخطوة 2 من 2: كود التحقق" }).waitFor();
    await page.context().close();
  });
});
