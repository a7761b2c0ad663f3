import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { startTestServer, type TestServer } from "../support/server.js";
import { launchBrowser, newPhone } from "../support/browser.js";

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test("the server answers its health check and serves the app", async () => {
  const res = await fetch(`${server.url}/health`);
  expect(await res.json()).toEqual({ ok: true });
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await expect.poll(() => page.locator("html").getAttribute("dir")).toBe("rtl");
});
