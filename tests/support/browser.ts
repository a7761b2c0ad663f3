import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { expectScreenFit } from "./screen-checks.js";

/** Debian's Chromium from PATH, or RIKZO_CHROMIUM. */
export function chromiumPath(): string {
  const fromEnv = process.env.RIKZO_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found on PATH (set RIKZO_CHROMIUM)");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  });
}

const violations: string[] = [];
const VIOLATION = "rikzo-csp-violation";

/** Everything the pages' Content-Security-Policy refused since the last call. */
export function takeCspViolations(): string[] {
  return violations.splice(0);
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
  /** "block": no service worker, so every start asks the server. */
  serviceWorkers?: "allow" | "block";
  /** The phone's time zone, e.g. "Africa/Cairo"; the machine's by default. */
  timezoneId?: string;
  /** Takes a certificate nobody signed (a test's own, in front of a local proxy). */
  ignoreHTTPSErrors?: boolean;
}

/** One browser context = one phone, 360 × 740. */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ar-EG",
    serviceWorkers: opts.serviceWorkers ?? "allow",
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ["geolocation"] } : {}),
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    ...(opts.ignoreHTTPSErrors ? { ignoreHTTPSErrors: true } : {}),
  });
  // The page's policy is the server's; whatever it refuses is a fault of the app or of the policy.
  await context.addInitScript((mark) => {
    document.addEventListener("securitypolicyviolation", (e) => console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI}`));
  }, VIOLATION);
  context.on("console", (m) => {
    if (m.text().startsWith(VIOLATION)) violations.push(m.text());
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * A moment of the walk a user sees: its screen may show no stored status word
 * and nothing to tap lower than a thumb; a picture of it only when
 * RIKZO_SCREENS names a folder for them (never in the repository).
 */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await expectScreenFit(page, name);
  const folder = process.env.RIKZO_SCREENS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`), fullPage });
}

/** A value of the app's device store (IndexedDB "rikzo", object store "kv"). */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("rikzo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("kv").objectStore("kv").get(k);
          get.onsuccess = () => resolve(typeof get.result === "string" ? get.result : null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The app's device store (IndexedDB "rikzo", "kv") as it stands. */
export function deviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open("rikzo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const out: Record<string, string> = {};
          const cursor = open.result.transaction("kv").objectStore("kv").openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(out);
            if (typeof c.value === "string") out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
  );
}

/**
 * Writes keys into the device store the way the app keeps them (IndexedDB
 * "rikzo", object store "kv"), then reloads so the app starts from them.
 */
export async function seedDeviceStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("rikzo", 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains("kv")) open.result.createObjectStore("kv");
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("kv", "readwrite");
          for (const [key, value] of Object.entries(values)) tx.objectStore("kv").put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
  await page.reload();
}
