import { expect } from "vitest";
import type { Page } from "playwright-core";

/** Paths the service worker keeps, over every build's cache ("rikzo-shell-{build}"). */
export function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith("rikzo-shell-")) continue;
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Resolves once the service worker controls the page and has kept the shell; the paths it keeps. */
export async function shellKept(page: Page): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => keptPaths(page)).toContain("/");
  return keptPaths(page);
}
