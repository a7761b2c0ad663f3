import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startTestServer, type TestServer } from "../support/server.js";
import { launchBrowser, newPhone, seedDeviceStore, storedValue } from "../support/browser.js";
import { shellKept } from "../support/shell-cache.js";
import { signIn } from "../support/sign-in.js";

const ADMIN_PHONE = "+201001234567";
const OTHER_DRIVER_PHONE = "+201112345678";

let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer({ adminPhones: [ADMIN_PHONE] })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function openApp(): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await page.getByRole("heading", { name: "rikzo", exact: true }).waitFor();
  return page;
}

async function signedInDriver(phone: string): Promise<Page> {
  const page = await openApp();
  await seedDeviceStore(page, { "rikzo-app-role": "driver", "rikzo-auth": JSON.stringify({ driver: phone }) });
  await page.getByRole("tablist").waitFor();
  return page;
}

const tabLabels = (page: Page) => page.getByRole("tab").allTextContents();

describe("signed out", () => {
  test("a fresh device: header, role picker, version footer, no tab bar", async () => {
    const page = await openApp();
    await expect.poll(() => page.getByRole("img", { name: "rikzo" }).count()).toBe(1);
    await expect.poll(() => page.getByRole("heading", { name: "أهلاً بيك في rikzo" }).count()).toBe(1);
    expect(await page.getByText("اختار هتستخدم التطبيق إزاي").count()).toBe(1);
    expect(await page.locator("footer").innerText()).toBe("rikzo — الإصدار 54");
    expect(await page.getByRole("tablist").count()).toBe(0);
    await page.context().close();
  });

  test("choosing the driver role shows its sign-in card; changing the role returns to the picker", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "أنا كابتن — عايز أشتغل" }).click();
    await page.locator('.signed-out[data-role="driver"]').waitFor();
    const change = page.getByRole("button", { name: "تغيير الدور" });
    expect(await change.innerText()).toBe("تغيير الدور");
    expect(await page.getByRole("heading", { name: "أهلاً بيك في rikzo" }).count()).toBe(0);
    await change.click();
    await page.getByRole("heading", { name: "أهلاً بيك في rikzo" }).waitFor();
    expect(await page.locator(".signed-out").count()).toBe(0);
    await page.context().close();
  });

  test("the chosen role survives a reload, and so does its removal", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "أنا راكب — عايز توكتوك" }).click();
    await page.locator('.signed-out[data-role="passenger"]').waitFor();
    // The device store writes a moment after the screen changes: each restart comes after that.
    await expect.poll(() => storedValue(page, "rikzo-app-role")).toBe("passenger");
    await page.reload();
    await page.locator('.signed-out[data-role="passenger"]').waitFor();
    await page.getByRole("button", { name: "تغيير الدور" }).click();
    await page.getByRole("heading", { name: "أهلاً بيك في rikzo" }).waitFor();
    await expect.poll(() => storedValue(page, "rikzo-app-role")).toBe(null);
    await page.reload();
    await page.getByRole("heading", { name: "أهلاً بيك في rikzo" }).waitFor();
    await page.context().close();
  });
});

describe("the page's own first screen", () => {
  /** Class and own text of every element of the shell's header, screen and footer, in order. */
  const outline = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll(".shell > header, .shell > header *, .shell > main, .shell > main *, .shell > footer, .shell > footer *")].map((el) => [
        el.getAttribute("class") ?? "",
        [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).join(" ").trim(),
      ]),
    );

  test("draws the role picker with no script at all, as the app draws it, right to left", async () => {
    const bare = await browser.newContext({ viewport: { width: 360, height: 740 }, javaScriptEnabled: false, locale: "ar-EG" });
    const still = await bare.newPage();
    await still.goto(server.url);
    expect(await still.getByRole("heading", { name: "أهلاً بيك في rikzo" }).count()).toBe(1);
    expect(await still.evaluate(() => getComputedStyle(document.querySelector(".role-picker")!).direction)).toBe("rtl");
    const drawn = await openApp();
    await drawn.getByRole("button", { name: "أنا راكب — عايز توكتوك" }).waitFor();
    expect(await outline(still)).toEqual(await outline(drawn));
    await bare.close();
    await drawn.context().close();
  });

  test("a choice pressed before the app's code arrived is taken when it does", async () => {
    const { context, page } = await newPhone(browser);
    const held: Array<() => void> = [];
    await context.route(/\/assets\/index-[\w-]+\.js$/, (route) => void held.push(() => void route.continue().catch(() => {})));
    await page.goto(server.url, { waitUntil: "commit" });
    await page.getByRole("button", { name: "أنا راكب — عايز توكتوك" }).click();
    await page.waitForURL(/\?role=passenger$/, { waitUntil: "commit" });
    await context.unroute(/\/assets\/index-[\w-]+\.js$/);
    held.forEach((go) => go());
    await page.locator('.signed-out[data-role="passenger"]').waitFor();
    expect(new URL(page.url()).search).toBe("");
    await context.close();
  });

  test("a first visit draws the app's picker and sign-in while the queue's code is still on its way; a signed-in start waits for it", async () => {
    const { context, page } = await newPhone(browser, { serviceWorkers: "block" });
    const queueCode = /\/assets\/signed-in-[\w-]+\.js$/;
    const held: Array<() => void> = [];
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    await context.route(queueCode, (route) => {
      held.push(() => void route.continue().catch(() => {}));
      asked();
    });
    await page.goto(server.url);
    await askedFor;
    await page.locator("section.role-picker").getByRole("button", { name: "أنا راكب — عايز توكتوك" }).click();
    await page.locator('.signed-out[data-role="passenger"] input').first().waitFor();
    expect(held.length).toBeGreaterThan(0);

    // Signed in: the page's own first screen stays until the queue is open, then the tabs come.
    let askedAgain!: () => void;
    const askedAfterReload = new Promise<void>((resolve) => (askedAgain = resolve));
    const before = held.length;
    await context.unroute(queueCode);
    await context.route(queueCode, (route) => {
      held.push(() => void route.continue().catch(() => {}));
      askedAgain();
    });
    await seedDeviceStore(page, { "rikzo-app-role": "passenger", "rikzo-auth": JSON.stringify({ passenger: "+201001234567" }) });
    await askedAfterReload;
    expect(held.length).toBe(before + 1);
    expect(await page.locator(".first-paint").count()).toBe(1);
    expect(await page.getByRole("tablist").count()).toBe(0);
    await context.unroute(queueCode);
    held.forEach((go) => go());
    await page.getByRole("tablist").waitFor();
    await context.close();
  });

  test("when the line drops before the signed-in code arrives, the app says so and a press of «حاول تاني» brings it", async () => {
    const { context, page } = await newPhone(browser, { serviceWorkers: "block" });
    const signedInCode = /\/assets\/signed-in-[\w-]+\.js$/;
    await page.goto(server.url);
    await page.locator("section.role-picker").waitFor();
    await context.route(signedInCode, (route) => void route.abort("internetdisconnected"));
    // A signed-in start (the device store as a sign-in leaves it, then a new load).
    await seedDeviceStore(page, { "rikzo-app-role": "passenger", "rikzo-auth": JSON.stringify({ passenger: "+201001234566" }) });
    const retry = page.getByRole("button", { name: "حاول تاني" });
    await retry.waitFor();
    expect(await page.getByText("مش قادرين نفتح الشاشة دي دلوقتي — اتأكد من النت وحاول تاني.").count()).toBe(1);
    await context.unroute(signedInCode);
    await retry.click();
    await page.getByRole("tablist").waitFor();
    await context.close();
  });

  test("a device past the picker starts on the header alone, never a picker it would take back", async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    await shellKept(page);
    await page.getByRole("button", { name: "أنا كابتن — عايز أشتغل" }).click();
    await page.locator('.signed-out[data-role="driver"]').waitFor();
    // What the page shows before the app's code runs, as the service worker served it.
    await context.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        const screen = document.querySelector(".first-paint .screen");
        (window as unknown as { firstPaint: unknown }).firstPaint = {
          mark: document.documentElement.dataset.firstScreen ?? null,
          picker: screen ? getComputedStyle(screen).display : "gone",
        };
      });
    });
    await expect
      .poll(async () => {
        await page.reload();
        await page.locator('.signed-out[data-role="driver"]').waitFor();
        return page.evaluate(() => (window as unknown as { firstPaint: unknown }).firstPaint);
      })
      .toEqual({ mark: "app", picker: "none" });
    await context.close();
  });
});

describe("signed in", () => {
  test("an administrator's driver phone: driver tabs, the admin button, the console and the way back", async () => {
    // Only a real sign-in makes an administrator: the server names him on the cloud connection.
    const page = await openApp();
    await signIn(page, server.dataDir, ADMIN_PHONE, "driver");
    expect(await tabLabels(page)).toEqual(["الطلبات", "رحلاتي", "المحفظة", "الدعم", "الملف الشخصي"]);
    expect(await page.getByRole("tab", { selected: true }).innerText()).toBe("الطلبات");
    await page.locator('[data-screen="requestBoard"]').waitFor();
    expect(await page.locator(".footer__ride").innerText()).toBe("آخر رحلة: لسه مفيش رحلات");
    // The footer names the build only; its technical line waits under «عن التطبيق» in the profile.
    expect(await page.locator("footer .footer__about").innerText()).toBe("rikzo — الإصدار 54");
    await page.getByRole("tab", { name: "الملف الشخصي" }).click();
    await page.getByText("عن التطبيق").click();
    expect(await page.locator(".about-app .footer__about").innerText()).toMatch(/^rikzo — com\.rikzo\.app — نسخة مستقلة \(.+ \+ .+\) — الإصدار 54$/);
    await page.getByRole("tab", { name: "الطلبات" }).click();

    await page.getByRole("button", { name: "الإدارة" }).click();
    await page.locator('[data-screen="adminConsole"]').waitFor();
    // The console's code loads on demand.
    await page.getByRole("heading", { name: "الإدارة — rikzo" }).waitFor();
    expect(await page.getByRole("tab", { selected: true }).count()).toBe(0);

    await page.getByRole("button", { name: "رجوع للسواق" }).click();
    await page.locator('[data-screen="requestBoard"]').waitFor();
    expect(await page.getByRole("tab", { selected: true }).innerText()).toBe("الطلبات");
    await page.context().close();
  });

  test("the console button survives an offline start, and goes once the server no longer names the phone", async () => {
    const page = await openApp();
    await signIn(page, server.dataDir, ADMIN_PHONE, "driver");
    await page.getByRole("button", { name: "الإدارة" }).waitFor();
    await shellKept(page);
    await expect.poll(async () => JSON.parse((await storedValue(page, "rikzo-admin-phones")) ?? "[]")).toContain(ADMIN_PHONE);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "الإدارة" }).click();
    // Offline, the launch switch's state is not known: it is neither said nor pressable until the cloud answers.
    const launch = page.locator(".launch-section");
    await launch.getByText("مفيش نت — حالة الخدمة هتظهر أول ما النت يرجع.").waitFor();
    expect(await launch.getByRole("button").isDisabled()).toBe(true);
    await page.context().setOffline(false);
    await launch.getByText(/^لسه ما اشتغلناش — بنجمع \d+ كابتن الأول/).waitFor();
    expect(await launch.getByRole("button", { name: /شغّل الخدمة للركاب/ }).isEnabled()).toBe(true);
    // Without his sign-in token the device may keep the phone, not the administrator's rights.
    await seedDeviceStore(page, { "rikzo-tokens": "{}" });
    await page.locator('[data-screen="requestBoard"]').waitFor();
    await expect.poll(() => page.getByRole("button", { name: "الإدارة" }).count()).toBe(0);
    await page.context().close();
  });

  test("a driver phone off the administrator list: no admin button", async () => {
    const page = await signedInDriver(OTHER_DRIVER_PHONE);
    await page.locator('[data-screen="requestBoard"]').waitFor();
    expect(await page.getByRole("button", { name: "الإدارة" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "تبديل — أنا راكب" }).count()).toBe(1);
    await page.context().close();
  });

  test("tabs switch the screen; switching to the passenger role without its phone shows its sign-in", async () => {
    const page = await signedInDriver(OTHER_DRIVER_PHONE);
    await page.getByRole("tab", { name: "المحفظة" }).click();
    await page.locator('[data-screen="wallet"]').waitFor();
    await page.getByRole("tab", { name: "الملف الشخصي" }).click();
    await page.locator('[data-screen="driverProfile"]').waitFor();
    // Every label on one line, the chosen (bold) profile tab's too, and the bar within the screen.
    const bar = await page.getByRole("tablist").evaluate((nav) => ({
      width: nav.scrollWidth,
      lines: [...nav.querySelectorAll(".tab__label")].map((label) =>
        Math.round(label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight)),
      ),
    }));
    expect(bar).toEqual({ width: 360, lines: [1, 1, 1, 1, 1] });

    await page.getByRole("button", { name: "تبديل — أنا راكب" }).click();
    await page.locator('.signed-out[data-role="passenger"]').waitFor();
    await page.context().close();
  });

  test("a passenger with both phones moves to the driver's tabs from the footer without signing in", async () => {
    const page = await openApp();
    await seedDeviceStore(page, {
      "rikzo-app-role": "passenger",
      "rikzo-auth": JSON.stringify({ passenger: "+201012345678", driver: OTHER_DRIVER_PHONE }),
    });
    await page.getByRole("tablist").waitFor();
    expect(await tabLabels(page)).toEqual(["اطلب توكتوك", "طلباتي", "الدعم", "الملف الشخصي"]);
    await page.locator('[data-screen="passengerRide"]').waitFor();
    await page.getByRole("button", { name: "أنا كابتن — دخول السواقين" }).click();
    await page.locator('[data-screen="requestBoard"]').waitFor();
    expect(await tabLabels(page)).toEqual(["الطلبات", "رحلاتي", "المحفظة", "الدعم", "الملف الشخصي"]);
    await page.context().close();
  });
});
