// A build for the managed cloud, served by the rikzo server as its sign-in relay,
// on a phone whose every request to an outside host is refused before it leaves:
// the app starts, signs in through the relay and says it has no connection.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { CONNECTION_DOWN_TEXT } from "../../app/src/shell/connection-banner.js";
import { launchBrowser, newPhone, shot } from "../support/browser.js";
import { buildApp } from "../support/build-app.js";
import { startTestServer, type TestServer } from "../support/server.js";
import { signIn } from "../support/sign-in.js";

const PROJECT = { apiKey: "local-only", authDomain: "rikzo-local.firebaseapp.com", projectId: "rikzo-local", appId: "1:1:web:1" };

let appDir: string;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "rikzo-firebase-build-"));
  await buildApp(appDir, { VITE_RIKZO_CLOUD_BACKEND: "firebase", VITE_RIKZO_FIREBASE_CONFIG: JSON.stringify(PROJECT) });
  server = await startTestServer({ appDir });
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

test("the app on the managed cloud starts, signs in through the relay and, with the service out of reach, says so", async () => {
  const { context, page } = await newPhone(browser);
  const outside = new Set<string>();
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    outside.add(new URL(route.request().url()).host);
    return route.abort();
  });
  await page.goto(server.url);
  await page.getByRole("heading", { name: "rikzo", exact: true }).waitFor();
  // The relay's token is the rikzo server's own here, which the service cannot take:
  // the number still counts as confirmed, as the sign-in flow says.
  await signIn(page, server.dataDir, "+201001234567", "passenger");
  await page.getByText(CONNECTION_DOWN_TEXT).waitFor({ timeout: 30_000 });
  await shot(page, "firebase-offline");
  // Only the service's own hosts were asked for, and none of them was reached.
  expect([...outside].every((h) => h.endsWith(".googleapis.com") || h === "www.google.com")).toBe(true);
  expect(outside.size).toBeGreaterThan(0);
});
