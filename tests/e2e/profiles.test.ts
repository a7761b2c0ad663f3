// Profiles on real phones: a driver's details, photo and ID card reach his account, his offers and his other phone.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { estimatePayloadBytes } from "../../app/src/images/estimate-payload.js";
import { imageTexts } from "../../app/src/images/texts.js";
import { shot } from "../support/browser.js";
import { noticeText, noticeThenClose, signedInPhone } from "../support/phones.js";
import { pictureBytes } from "../support/pictures.js";
import type { TestServer } from "../support/server.js";
import { openPhonesWorld, type PhonesWorld } from "../support/phones-world.js";
import { closeNotice } from "../support/sign-in.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";
const DRIVER = "+201112223333";
const CODE = makeDriverCode(DRIVER);
const ASSIUT = { latitude: 27.181, longitude: 31.1837 };
const NEAR = { latitude: 27.19, longitude: 31.19 };

let browser: Browser;
let server: TestServer;
let inspector: RikzoCloud;
let world: PhonesWorld | undefined;
let files: string;
/** The picture files a person would pick, by name. */
const file = (name: string) => join(files, name);

beforeAll(async () => {
  world = await openPhonesWorld(ADMIN);
  ({ browser, server, inspector } = world);
  await inspector.commit([{ op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true }]);
  files = mkdtempSync(join(tmpdir(), "rikzo-pictures-"));
  const painter = await browser.newPage();
  writeFileSync(file("me.png"), await pictureBytes(painter, { width: 600, height: 600, type: "image/png", paint: "transparent-half" }));
  writeFileSync(file("card.jpg"), await pictureBytes(painter, { width: 4000, height: 3000, type: "image/jpeg", paint: "photo" }));
  writeFileSync(file("strip.png"), await pictureBytes(painter, { width: 1, height: 5000, type: "image/png", paint: "photo" }));
  await painter.close();
  writeFileSync(file("x.HEIC"), Buffer.from("not even read"));
  writeFileSync(file("receipt.pdf"), Buffer.from("%PDF-1.4\n"));
  writeFileSync(file("huge.jpg"), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(25 * 1024 * 1024)]));
}, 120_000);

afterAll(async () => {
  await world?.stop();
  if (files) rmSync(files, { recursive: true, force: true });
});

/** Picks `path` with the picker labelled `label`, through the system's file chooser. */
async function pick(page: Page, label: string, path: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: `📷 ${label}` }).click()]);
  expect(await chooser.element().getAttribute("accept")).toBe("image/*");
  await chooser.setFiles(path);
}

const profileTab = (page: Page) => page.getByRole("tab", { name: "الملف الشخصي" }).click();
const storedDriver = () => inspector.getDocument("drivers", CODE);

/** The first pixel at the middle of the left edge of an image on the page: the transparent half of the PNG. */
const leftEdgePixel = (page: Page, alt: string) =>
  page.getByAltText(alt).evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(2, Math.floor(img.naturalHeight / 2), 1, 1).data);
  });

let driver: Page;
let secondPhone: Page;
let passenger: Page;

describe("a driver's profile", () => {
  test("name, tuk-tuk, photo and ID card: on the device, in his account and in the status line", async () => {
    // One after the other: a new code for the number replaces the one before.
    // His details go in through the profile's form here, not the board's first question.
    driver = await signedInPhone(browser, server, DRIVER, "driver", NEAR, { firstDetails: false });
    secondPhone = await signedInPhone(browser, server, DRIVER, "driver", NEAR, { firstDetails: false });
    await profileTab(driver);
    const save = driver.getByRole("button", { name: "حفظ بياناتي" });
    await save.waitFor();
    // Started without a name: the form, and nothing to save until the name is there.
    expect(await save.isDisabled()).toBe(true);
    expect(await driver.getByLabel("رقم التليفون").inputValue()).toBe(DRIVER);
    expect(await driver.getByLabel("رقم التليفون").getAttribute("readonly")).not.toBeNull();
    await driver.getByText("رقمك موثق ✓ —").waitFor();
    await shot(driver, "driver-profile-form-empty", true);

    await driver.getByLabel("الاسم").fill("حسن");
    await driver.getByLabel("رقم اللوحة").fill("أ ب ج 123");
    await driver.getByLabel("اللون").fill("أحمر");
    await driver.getByLabel("الموديل").fill("باجاج");
    expect(await save.isDisabled()).toBe(false);

    // A PNG with a see-through half comes out a JPEG with white behind it.
    await pick(driver, "اختار صورتي", file("me.png"));
    await driver.getByRole("button", { name: "حفظ صورتي" }).click();
    await noticeThenClose(driver, "صورتك اتحفظت وهتظهر للعميل.");
    expect(await driver.getByAltText("صورتي الشخصية").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    const [r, g, b] = await leftEdgePixel(driver, "صورتي الشخصية");
    expect(Math.min(r!, g!, b!)).toBeGreaterThanOrEqual(245);
    expect(await driver.getByRole("button", { name: "حفظ صورتي" }).isDisabled()).toBe(true);

    // A 4000 × 3000 photo of the card goes up at most 250000 bytes, waiting for review.
    const upload = driver.getByRole("button", { name: "رفع صورة البطاقة" });
    expect(await upload.isDisabled()).toBe(true);
    await pick(driver, "اختار صورة البطاقة", file("card.jpg"));
    await upload.click();
    await noticeThenClose(driver, "صورة البطاقة اترفعت وبانتظار مراجعة الإدارة.");
    await driver.getByText("حالة البطاقة: مستنية المراجعة").waitFor();
    await expect.poll(async () => (await storedDriver())?.idCardStatus).toBe("pending");
    const card = String((await storedDriver())?.idCardUrl);
    expect(card).toMatch(/^data:image\/jpeg;base64,/);
    expect(estimatePayloadBytes(card)).toBeLessThanOrEqual(250_000);
    await shot(driver, "driver-profile-form", true);

    // The card opens enlarged.
    await driver.getByAltText("صورة البطاقة — اضغط للتكبير").click();
    await driver.getByAltText("صورة مكبّرة").waitFor();
    await shot(driver, "driver-id-card-lightbox");
    await driver.getByRole("button", { name: "إغلاق" }).click();
    await driver.getByAltText("صورة مكبّرة").waitFor({ state: "detached" });

    await save.click();
    const bar = driver.locator(".profile-bar");
    await expect.poll(() => bar.innerText()).toContain(`حسن — 011 1222 3333 — كودك: ${CODE} — البطاقة: مستنية المراجعة`);
    await shot(driver, "driver-profile-summary", true);
    await expect
      .poll(async () => {
        const d = await storedDriver();
        return [d?.name, d?.plate, d?.color, d?.model, String(d?.photoUrl).slice(0, 23)];
      })
      .toEqual(["حسن", "أ ب ج 123", "أحمر", "باجاج", "data:image/jpeg;base64,"]);
  });

  test.each([
    ["a file named x.HEIC", "x.HEIC", imageTexts.heicName],
    ["a PDF", "receipt.pdf", imageTexts.notAnImage],
    ["a 25 MB file", "huge.jpg", imageTexts.tooBig],
  ])("%s is refused with its text and the card stays", async (_what, name, text) => {
    await driver.getByRole("button", { name: " تعديل بياناتي" }).click();
    const cardBefore = (await storedDriver())?.idCardUrl;
    await pick(driver, "اختار صورة البطاقة", file(name));
    await driver.getByRole("button", { name: "رفع صورة البطاقة" }).click();
    await noticeThenClose(driver, text);
    await driver.getByText("حالة البطاقة: مستنية المراجعة").waitFor();
    expect((await storedDriver())?.idCardUrl).toBe(cardBefore);
    await driver.getByRole("button", { name: "حفظ بياناتي" }).click();
  });

  test("a 1 × 5000 strip comes out 1 × 800; a device encoder that cannot get under the goal refuses it with the size", async () => {
    await driver.getByRole("button", { name: " تعديل بياناتي" }).click();
    await pick(driver, "اختار صورتي", file("strip.png"));
    await driver.getByRole("button", { name: "حفظ صورتي" }).click();
    await noticeThenClose(driver, "صورتك اتحفظت وهتظهر للعميل.");
    const size = await driver.getByAltText("صورتي الشخصية").evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([1, 800]);

    // Chromium's own encoder always fits the goal at 500 pixels; an encoder that ignores the quality does not.
    await driver.evaluate(() => {
      const big = `data:image/jpeg;base64,${"A".repeat(400_000)}`;
      HTMLCanvasElement.prototype.toDataURL = () => big;
    });
    await pick(driver, "اختار صورتي", file("strip.png"));
    await driver.getByRole("button", { name: "حفظ صورتي" }).click();
    await noticeThenClose(driver, imageTexts.stillTooLarge(293));
    // Nothing changed, and the pick stays for another try.
    expect(await driver.getByAltText("صورتي الشخصية").evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(800);
    expect(await driver.getByRole("button", { name: "حفظ صورتي" }).isDisabled()).toBe(false);
    await driver.reload();
  });
});

describe("what others see", () => {
  test("the passenger's photo on the driver's board; the driver's name, tuk-tuk and photo on his offer", async () => {
    // Back to the card and photo of the first test: the strip's photo is his now.
    passenger = await signedInPhone(browser, server, PASSENGER, "passenger", ASSIUT);
    await profileTab(passenger);
    const name = passenger.getByLabel("الاسم");
    await name.fill("منى");
    await name.press("Tab");
    await expect.poll(async () => (await inspector.getDocument("passengers", PASSENGER))?.name).toBe("منى");
    await pick(passenger, "اختار صورتي", file("me.png"));
    await passenger.getByRole("button", { name: "حفظ صورتي" }).click();
    await noticeThenClose(passenger, "صورتك اتحفظت وهتظهر للكابتن.");
    await passenger.getByText("ملفي الشخصي — منى").waitFor();
    await shot(passenger, "passenger-profile", true);

    await passenger.getByRole("tab", { name: "اطلب توكتوك" }).click();
    await passenger.getByLabel("الوجهة").fill("جامعة أسيوط");
    await passenger.getByRole("button", { name: "اطلب توكتوك — 25 ج.م" }).click();
    await closeNotice(passenger);

    await driver.getByRole("tab", { name: "الطلبات" }).click();
    await driver.getByRole("button", { name: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات" }).click();
    const boardCard = driver.locator('[data-order="#10001"]');
    await boardCard.waitFor();
    expect(await boardCard.getByAltText("منى").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    await shot(driver, "board-with-passenger-photo");
    await boardCard.getByRole("button", { name: "اقبل بالسعر (25 ج.م)" }).click();
    await noticeThenClose(driver, "قبلت بالسعر — عرضك اتبعت للعميل.");

    const offer = passenger.locator(".offer");
    await offer.waitFor();
    expect(await offer.locator(".offer__who").innerText()).toMatch(/^حسن — ★ جديد — باجاج أحمر \(أ ب ج 123\) — يوصل في (\d+ )?(دقيقة|دقايق|دقيقتين)/);
    const photo = (await storedDriver())?.photoUrl;
    expect(await offer.getByAltText("حسن").getAttribute("src")).toBe(photo);
    await shot(passenger, "offer-with-driver-photo", true);

    // Chosen: the matched face shows his photo and his tuk-tuk.
    await offer.getByRole("button", { name: "اختار الكابتن ده" }).click();
    await noticeThenClose(passenger, "الكابتن حسن في الطريق إليك.");
    // The chosen driver's phone says so until he closes it.
    await expect.poll(() => noticeText(driver)).toMatch(/^العميل اختارك 🎉 — الطلب #10001/);
    await closeNotice(driver);
    const box = passenger.locator(".driver-box");
    // The plate large, to check from the roadside, then colour and model.
    await expect.poll(() => box.locator(".tuktuk-plate__number").innerText()).toBe("أ ب ج 123");
    await box.getByText("أحمر باجاج").waitFor();
    expect(await box.getByAltText("حسن").getAttribute("src")).toBe(photo);
    await shot(passenger, "matched-with-driver-photo", true);
  });

  test("his second phone, signed in before he saved, has the saved details after a reload", async () => {
    await secondPhone.reload();
    await profileTab(secondPhone);
    const bar = secondPhone.locator(".profile-bar");
    await expect.poll(() => bar.innerText()).toContain(`حسن — 011 1222 3333 — كودك: ${CODE} — البطاقة: مستنية المراجعة`);
    await secondPhone.getByRole("button", { name: " تعديل بياناتي" }).click();
    for (const [label, value] of [["رقم اللوحة", "أ ب ج 123"], ["اللون", "أحمر"], ["الموديل", "باجاج"]] as const) {
      expect(await secondPhone.getByLabel(label).inputValue()).toBe(value);
    }
    expect(await secondPhone.getByAltText("صورتي الشخصية").getAttribute("src")).toBe((await storedDriver())?.photoUrl);
  });
});

describe("sign-out and change of number", () => {
  const signInCard = (page: Page) => page.getByPlaceholder("رقم التليفون (11 رقم)");

  test.each([
    [" تغيير الرقم", "the driver's", () => secondPhone, DRIVER],
    ["تسجيل خروج", "the driver's", () => driver, DRIVER],
    [" تعديل الرقم", "the passenger's", () => passenger, PASSENGER],
  ])("%s on %s profile lands on the sign-in card with the number filled in", async (button, _who, phoneOf, number) => {
    const page = phoneOf();
    await profileTab(page);
    await page.getByRole("button", { name: button, exact: true }).click();
    await signInCard(page).waitFor();
    expect(await signInCard(page).inputValue()).toBe(number);
  });

  test("the passenger's تسجيل خروج too, after signing in again", async () => {
    const page = await signedInPhone(browser, server, PASSENGER, "passenger", ASSIUT);
    await profileTab(page);
    await page.getByRole("button", { name: "تسجيل خروج" }).click();
    await signInCard(page).waitFor();
    expect(await signInCard(page).inputValue()).toBe(PASSENGER);
  });
});
