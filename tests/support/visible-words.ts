import type { Page } from "playwright-core";

// Stored status values are the records' words, never a user's: a screen that
// shows one has skipped the Arabic label table.
const LATIN_STATUS = /\b(searching|matched|driver_arrived|on_trip|completed|cancelled|pending|approved|rejected)\b/gi;

/** The stored status words found in a text. */
export function latinStatusWords(text: string): string[] {
  return [...text.matchAll(LATIN_STATUS)].map((m) => m[0]);
}

/** Fails when the page's visible text shows a stored status word. */
export async function expectNoLatinStatusWords(page: Page, where: string): Promise<void> {
  if (page.isClosed()) return;
  const text = await page.evaluate(() => document.body?.innerText ?? "").catch(() => "");
  const found = latinStatusWords(text);
  if (found.length > 0) throw new Error(`${where}: the screen shows stored status words (${found.join(", ")}):\n${text}`);
}
