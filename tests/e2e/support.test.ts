// Support with three phones: a passenger and a driver write to support, the
// administrator answers from the console's inbox, the passenger sees the
// answer and the red mark on his tab until he writes again.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, newPhone, shot } from "../support/browser.js";
import { holdLiveResults } from "../support/held-results.js";
import { noticeThenClose, signedInPhone } from "../support/phones.js";
import { startTestServer, type TestServer } from "../support/server.js";
import { signIn } from "../support/sign-in.js";
import { displayPhone } from "../../app/src/core/format/phone.js";

const ADMIN = "+201009998888";
const PASSENGER = "+201001234567";
const DRIVER = "+201112223333";
const AGENT_KEY = "agent-key-of-this-test-32-characters";

let browser: Browser;
let server: TestServer;
let passenger: Page;
let driver: Page;
let admin: Page;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer({ adminPhones: [ADMIN], supportAgentKey: AGENT_KEY })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const supportTab = (page: Page) => page.locator('[data-tab="support"] .tab__label');
const messages = (page: Page) => page.locator(".support .support-message__text");
const inbox = () => admin.locator(".support-section");
const entries = () => inbox().locator(".support-entry");
const conversation = () => inbox().locator(".support-conversation");

async function write(page: Page, text: string, how: "enter" | "button"): Promise<void> {
  const input = page.getByPlaceholder("اكتب رسالتك هنا…");
  await input.fill(text);
  if (how === "enter") await input.press("Enter");
  else await page.getByRole("button", { name: "ابعت 📩" }).click();
}

/** Each entry's lines as the administrator reads them. */
const entryTexts = (list: Locator) => list.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim()));

let ready: Promise<void> | undefined;
/** The three phones signed in, and both customers' first messages sent; once for the file. */
function threePhones(): Promise<void> {
  ready ??= (async () => {
    [passenger, driver, admin] = await Promise.all([
      signedInPhone(browser, server, PASSENGER, "passenger"),
      signedInPhone(browser, server, DRIVER, "driver"),
      signedInPhone(browser, server, ADMIN, "driver"),
    ]);
  })();
  return ready;
}

describe("support", () => {
  test("the passenger and the driver write; each sees his own message once the cloud has it", async () => {
    await threePhones();
    await passenger.getByRole("tab", { name: "الدعم" }).click();
    await passenger.getByRole("heading", { name: "الدعم 💬" }).waitFor();
    await passenger.getByText("لسه مفيش رسايل — ابعت أول رسالة تحت 👇").waitFor();
    expect(await passenger.getByRole("button", { name: "ابعت 📩" }).isDisabled()).toBe(true);
    await shot(passenger, "support-empty");

    await write(passenger, "الكابتن اتأخر عليا نص ساعة", "enter");
    await expect.poll(() => messages(passenger).allInnerTexts()).toEqual(["الكابتن اتأخر عليا نص ساعة"]);
    expect(await passenger.locator(".support-message--own .support-message__who").innerText()).toBe("أنت");
    expect(await passenger.getByPlaceholder("اكتب رسالتك هنا…").inputValue()).toBe("");
    expect(await supportTab(passenger).innerText()).toBe("الدعم");

    await driver.getByRole("tab", { name: "الدعم" }).click();
    await write(driver, "مش عارف أحوّل العمولة", "button");
    await expect.poll(() => messages(driver).allInnerTexts()).toEqual(["مش عارف أحوّل العمولة"]);
  });

  test("the administrator's inbox lists both, newest question first, each awaiting a reply; he answers the passenger", async () => {
    await threePhones();
    await admin.getByRole("button", { name: "الإدارة" }).click();
    await inbox().waitFor();
    await expect.poll(() => entryTexts(entries())).toEqual([
      `كابتن 🛺 كابتن — ${displayPhone(DRIVER)} 🔴 رسالة جديدة الكابتن: مش عارف أحوّل العمولة`,
      `عميل 👤 راكب — ${displayPhone(PASSENGER)} 🔴 رسالة جديدة العميل: الكابتن اتأخر عليا نص ساعة`,
    ]);
    expect(await inbox().locator("p.muted").first().innerText()).toBe(
      "محادثات العملاء والسواقين — محادثتين. اللي عليها 🔴 فيها رسالة جديدة مستنية رد.",
    );
    await inbox().scrollIntoViewIfNeeded();
    await shot(admin, "support-inbox");

    // The phone chip dials; it does not open the conversation.
    await entries().nth(1).locator(".phone-chip").evaluate((a) => a.addEventListener("click", (e) => e.preventDefault()));
    await entries().nth(1).locator(".phone-chip").click();
    expect(await conversation().count()).toBe(0);

    await entries().nth(1).click();
    await conversation().getByRole("heading", { name: "محادثة عميل — 👤 راكب" }).waitFor();
    const reply = conversation().getByPlaceholder("اكتب ردك هنا…");
    await reply.fill("آسفين جداً، بنكلم الكابتن دلوقتي");
    await reply.press("Enter");
    await expect.poll(() => conversation().locator(".support-message__who").allInnerTexts()).toEqual(["العميل", "أنت"]);
    expect(await reply.inputValue()).toBe("");
    await expect.poll(() => entryTexts(entries())).toEqual([
      `كابتن 🛺 كابتن — ${displayPhone(DRIVER)} 🔴 رسالة جديدة الكابتن: مش عارف أحوّل العمولة`,
      `عميل 👤 راكب — ${displayPhone(PASSENGER)} أنت: آسفين جداً، بنكلم الكابتن دلوقتي`,
    ]);
    await shot(admin, "support-conversation");
  });

  test("the passenger sees the reply and the red mark until he writes again", async () => {
    await threePhones();
    await expect.poll(() => messages(passenger).allInnerTexts()).toEqual(["الكابتن اتأخر عليا نص ساعة", "آسفين جداً، بنكلم الكابتن دلوقتي"]);
    expect(await passenger.locator(".support-message:not(.support-message--own) .support-message__who").innerText()).toBe("الإدارة");
    await expect.poll(() => supportTab(passenger).innerText()).toBe("الدعم 🔴");
    // Looking at it elsewhere and back does not clear it.
    await passenger.getByRole("tab", { name: "طلباتي" }).click();
    await passenger.getByRole("tab", { name: "الدعم 🔴" }).click();
    expect(await supportTab(passenger).innerText()).toBe("الدعم 🔴");
    await shot(passenger, "support-reply");

    await write(passenger, "شكراً، وصل", "button");
    await expect.poll(() => supportTab(passenger).innerText()).toBe("الدعم");
    // Back on top of the inbox, awaiting a reply again.
    await expect.poll(() => entryTexts(entries())).toEqual([
      `عميل 👤 راكب — ${displayPhone(PASSENGER)} 🔴 رسالة جديدة العميل: شكراً، وصل`,
      `كابتن 🛺 كابتن — ${displayPhone(DRIVER)} 🔴 رسالة جديدة الكابتن: مش عارف أحوّل العمولة`,
    ]);
    await conversation().getByRole("button", { name: "✕ قفل المحادثة" }).click();
    expect(await conversation().count()).toBe(0);
  });

  test("the support agent's answer reaches the driver as a reply; the flag shows in the inbox", async () => {
    await threePhones();
    const answer = await fetch(`${server.url}/support/agent`, {
      method: "POST",
      headers: { authorization: `Bearer ${AGENT_KEY}`, "content-type": "application/json" },
      body: JSON.stringify({ phone: DRIVER, text: "وصلتنا رسالتك، حد من الفريق هيكلمك.", needsAdmin: true }),
    });
    expect(answer.status).toBe(200);
    await expect.poll(() => driver.locator(".support-message__who").allInnerTexts()).toEqual(["أنت", "الدعم"]);
    await expect.poll(() => supportTab(driver).innerText()).toBe("الدعم 🔴");
    await expect.poll(() => entryTexts(entries())).toEqual([
      `عميل 👤 راكب — ${displayPhone(PASSENGER)} 🔴 رسالة جديدة العميل: شكراً، وصل`,
      `كابتن 🛺 كابتن — ${displayPhone(DRIVER)} ⚠\uFE0F محتاجة تدخلك الدعم: وصلتنا رسالتك، حد من الفريق هيكلمك.`,
    ]);
  });

  test("offline, a message is kept: shown at once as waiting, the box empty; once the line is back it reaches support once", async () => {
    await threePhones();
    await passenger.context().setOffline(true);
    try {
      await write(passenger, "لسه مستني", "button");
      await passenger.getByText("⏳ رسالتك مستنية النت — هتتبعت أول ما يرجع.").waitFor();
      expect(await messages(passenger).allInnerTexts()).toContain("لسه مستني");
      expect(await passenger.getByPlaceholder("اكتب رسالتك هنا…").inputValue()).toBe("");
    } finally {
      await passenger.context().setOffline(false);
    }
    await passenger.locator(".net-banner").waitFor({ state: "detached", timeout: 20_000 });
    await passenger.getByText("⏳ رسالتك مستنية النت — هتتبعت أول ما يرجع.").waitFor({ state: "detached", timeout: 20_000 });
    // What the cloud holds, read afresh: the message once.
    await passenger.reload();
    await passenger.getByRole("tab", { name: "الدعم" }).click();
    await expect.poll(async () => (await messages(passenger).allInnerTexts()).filter((t) => t === "لسه مستني").length).toBe(1);
  });

  test("the administrator's reply with the line cut: shown at once as waiting; the console killed and opened again with the line back, it reaches the passenger once", async () => {
    await threePhones();
    await entries().filter({ hasText: displayPhone(PASSENGER) }).click();
    const reply = conversation().getByPlaceholder("اكتب ردك هنا…");
    const context = admin.context();
    await context.setOffline(true);
    await admin.locator(".net-banner").waitFor();
    await reply.fill("هنكلمك حالاً");
    await reply.press("Enter");
    await conversation().getByText("⏳ ردك مستني النت — هيتبعت أول ما يرجع.").waitFor();
    expect(await conversation().locator(".support-message__text").allInnerTexts()).toContain("هنكلمك حالاً");
    expect(await reply.inputValue()).toBe("");
    await shot(admin, "support-reply-waiting");

    await admin.close();
    await context.setOffline(false);
    admin = await context.newPage();
    await admin.goto(server.url);
    const replies = async () => (await messages(passenger).allInnerTexts()).filter((t) => t === "هنكلمك حالاً").length;
    await expect.poll(replies, { timeout: 30_000 }).toBe(1);
    await admin.waitForTimeout(1_000);
    expect(await replies()).toBe(1);
  });

  test("on another phone, before the conversation has come, it reads as loading, not as empty", async () => {
    await threePhones();
    const { context, page } = await newPhone(browser);
    const release = await holdLiveResults(page);
    await page.goto(server.url);
    await signIn(page, server.dataDir, PASSENGER, "passenger");
    await page.getByRole("tab", { name: "الدعم" }).click();
    await page.getByText("جاري تحميل الرسايل…").waitFor();
    expect(await page.locator(".support").innerText()).not.toContain("لسه مفيش رسايل");
    release();
    await expect.poll(() => messages(page).count()).toBeGreaterThan(2);
    expect(await page.locator(".support").innerText()).not.toContain("جاري تحميل الرسايل…");
    await context.close();
  });
});
