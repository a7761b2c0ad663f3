import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

export type TestRole = "passenger" | "driver";

const SMS_WAIT_MS = 10_000;

/** Every SMS the server sent so far, oldest first, read off its outbox as the phones would receive them. */
export function sentSms(dataDir: string): Array<{ to: string; text: string }> {
  const text = readFileSync(join(dataDir, "sms-outbox.jsonl"), { encoding: "utf8", flag: "a+" });
  return text
    .trim()
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string });
}

/**
 * The newest six-digit code sent to `phone` (E.164), read off the server's SMS
 * outbox as a person reads the SMS. A plain wait, so benchmarks sign in with it too.
 */
export async function smsCode(dataDir: string, phone: string): Promise<string> {
  const until = Date.now() + SMS_WAIT_MS;
  for (;;) {
    const sms = sentSms(dataDir)
      .filter((m) => m.to === phone)
      .pop();
    const code = /\d{6}/.exec(sms?.text ?? "")?.[0];
    if (code) return code;
    if (Date.now() > until) throw new Error(`no code was sent to ${phone}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const ROLE_BUTTON: Record<TestRole, string> = {
  passenger: "أنا راكب — عايز توكتوك",
  driver: "أنا كابتن — عايز أشتغل",
};

/** "+201001234567" → "01001234567", as a person types it. */
const nationalForm = (phone: string): string => `0${phone.slice(3)}`;

/**
 * Signs `phone` in for `role` through the real screens on a page showing the
 * role picker: picks the role, asks for the code, types it from the outbox and
 * closes the welcome notice. Resolves once the role's tabs show.
 */
export async function signIn(page: Page, dataDir: string, phone: string, role: TestRole, { firstDetails = true } = {}): Promise<void> {
  await page.getByRole("button", { name: ROLE_BUTTON[role] }).click();
  await page.getByPlaceholder("رقم التليفون (11 رقم)").fill(nationalForm(phone));
  await page.getByRole("button", { name: "ابعت كود التحقق" }).click();
  await page.getByPlaceholder("الكود (6 أرقام)").waitFor();
  await closeNotice(page);
  await page.getByPlaceholder("الكود (6 أرقام)").fill(await smsCode(dataDir, phone));
  await page.getByRole("button", { name: "تأكيد الكود" }).click();
  await page.getByRole("tablist").waitFor();
  if (role === "passenger") await skipNameQuestion(page);
  await closeNotice(page);
  // A test of the profile's own form leaves the board's question to the driver.
  if (role === "driver" && firstDetails) await giveFirstDetails(page);
}

/** A new passenger is asked his name first: «بعدين», as one who keeps «عميل». */
async function skipNameQuestion(page: Page): Promise<void> {
  const question = page.locator(".name-question");
  await Promise.race([question.waitFor({ timeout: 5000 }), page.locator("#notice-text").waitFor({ timeout: 5000 })]).catch(() => {});
  if ((await question.count()) > 0) await question.getByRole("button", { name: "بعدين" }).click();
}

/**
 * A driver nobody knows by name is asked it, with his tuk-tuk, before his
 * first board: he gives «كابتن», the name his record reads as without one.
 */
async function giveFirstDetails(page: Page): Promise<void> {
  const card = page.locator(".first-details");
  await Promise.race([card.waitFor({ timeout: 3000 }), page.locator(".board").waitFor({ timeout: 3000 })]).catch(() => {});
  if ((await card.count()) === 0) return;
  await card.getByLabel("الاسم").fill("كابتن");
  await card.getByRole("button", { name: "حفظ — يلا نشتغل" }).click();
  await page.locator(".board").waitFor();
}

/** Closes the notice showing now, if any. */
export async function closeNotice(page: Page): Promise<void> {
  const text = page.locator("#notice-text");
  await text.waitFor({ timeout: 5000 }).catch(() => {});
  if ((await text.count()) === 0) return;
  // The notice's own layer: a gate overlay may stand beside it with its own "تمام".
  await page.locator(".overlay--notice").getByRole("button", { name: "تمام" }).click();
  await text.waitFor({ state: "detached" });
}
