// What every screen of the browser walk must hold, checked wherever a test
// stops to look (`shot`): the words a user reads and the size of what he taps.
import type { Page } from "playwright-core";

// Stored status values are the records' words, never a user's: a screen that
// shows one has skipped the Arabic label table.
const LATIN_STATUS = /\b(searching|matched|driver_arrived|on_trip|completed|cancelled|pending|approved|rejected)\b/gi;

/** The smallest a thumb hits reliably on a cheap phone, in CSS pixels. */
export const TOUCH_TARGET_PX = 44;

/** The stored status words found in a text. */
export function latinStatusWords(text: string): string[] {
  return [...text.matchAll(LATIN_STATUS)].map((m) => m[0]);
}

/** Fails when the page's visible text shows a stored status word. */
export async function expectNoLatinStatusWords(page: Page, where: string): Promise<void> {
  const text = await page.evaluate(() => document.body?.innerText ?? "").catch(() => "");
  const found = latinStatusWords(text);
  if (found.length > 0) throw new Error(`${where}: the screen shows stored status words (${found.join(", ")}):\n${text}`);
}

/** Fails when something visible to tap (a button, link, field or tab) is lower than a thumb. */
export async function expectTouchTargets(page: Page, where: string): Promise<void> {
  const small = await page
    .evaluate((min) => {
      const found: string[] = [];
      for (const target of document.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, summary, [role=tab]")) {
        // A check box or a radio choice is tapped by its label; the map's credit line is the tile source's text.
        const choice = target instanceof HTMLInputElement && (target.type === "checkbox" || target.type === "radio");
        const el = choice ? (target.closest("label") ?? target) : target;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
        if (el.closest(".leaflet-control-attribution")) continue;
        if (r.height < min) found.push(`${el.tagName.toLowerCase()} "${(el.innerText || el.getAttribute("aria-label") || "").trim().slice(0, 40)}" ${Math.round(r.height)} px`);
      }
      return found;
    }, TOUCH_TARGET_PX)
    .catch(() => [] as string[]);
  if (small.length > 0) throw new Error(`${where}: lower than ${TOUCH_TARGET_PX} px to tap: ${small.join("; ")}`);
}

/** Fails when a picture of the app's own (a marker, an icon) failed to load: a broken image and its alt text on screen. */
export async function expectNoBrokenPictures(page: Page, where: string): Promise<void> {
  const broken = await page
    .evaluate(() =>
      [...document.images]
        .filter((img) => img.complete && img.naturalWidth === 0 && img.src.startsWith(location.origin) && !img.src.includes("/tiles/"))
        .map((img) => new URL(img.src).pathname),
    )
    .catch(() => [] as string[]);
  if (broken.length > 0) throw new Error(`${where}: pictures that did not load: ${broken.join(", ")}`);
}

/** Every check, for a screen a user looks at. */
export async function expectScreenFit(page: Page, where: string): Promise<void> {
  if (page.isClosed()) return;
  await expectNoLatinStatusWords(page, where);
  await expectTouchTargets(page, where);
  await expectNoBrokenPictures(page, where);
}
