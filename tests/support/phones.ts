// Phones in browser tests: signed in through the real screens, and their notices.
import { expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPhone, type PhoneOptions } from "./browser.js";
import type { TestServer } from "./server.js";
import { closeNotice, signIn, type TestRole } from "./sign-in.js";

/** A fresh phone at `at` (with `options`: its time zone…), signed in as `role` with `number` through the real screens. */
export async function signedInPhone(
  browser: Browser,
  server: TestServer,
  number: string,
  role: TestRole,
  at?: { latitude: number; longitude: number },
  { firstDetails, ...options }: Omit<PhoneOptions, "geolocation"> & { firstDetails?: boolean } = {},
): Promise<Page> {
  const { page } = await newPhone(browser, at ? { ...options, geolocation: at } : options);
  await page.goto(server.url);
  await signIn(page, server.dataDir, number, role, firstDetails === undefined ? {} : { firstDetails });
  return page;
}

export const noticeText = (page: Page) => page.locator("#notice-text").innerText();

/** Waits for the notice to say `text`, then closes it. */
export async function noticeThenClose(page: Page, text: string): Promise<void> {
  await expect.poll(() => noticeText(page)).toBe(text);
  await closeNotice(page);
}

/** The destination typed and its first suggestion chosen, while the line is up: a press then needs no lookup. */
export async function chooseDestination(page: Page, typed: string): Promise<void> {
  const field = page.locator('.place-field[data-field="destination"]');
  await page.locator("#place-destination").fill(typed);
  const first = field.getByRole("option").first();
  await first.waitFor();
  await first.click();
  await field.getByRole("option").first().waitFor({ state: "detached" });
}
