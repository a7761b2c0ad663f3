import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { startTestServer, type TestServer } from "../support/server.js";
import { launchBrowser, newPhone, takeCspViolations } from "../support/browser.js";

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

test("every answer carries the security headers, and the page's policy refuses what the app never does", async () => {
  for (const path of ["/", "/health", "/geo/search?q=x", "/tiles/1/0/0.png", "/nowhere.js"]) {
    const res = await fetch(server.url + path);
    expect(res.headers.get("x-content-type-options"), path).toBe("nosniff");
    expect(res.headers.get("referrer-policy"), path).toBe("same-origin");
    expect(res.headers.get("content-security-policy"), path).toContain("frame-ancestors 'none'");
    expect(res.headers.get("strict-transport-security"), path).toBeNull();
  }
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await page.getByRole("heading", { name: "rikzo", exact: true }).waitFor();
  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.head.append(script);
    const foreign = await fetch("http://127.0.0.2:9/").then(
      () => "fetched",
      () => "refused",
    );
    return { inline: (window as { __injected?: boolean }).__injected === true, foreign };
  });
  expect(ran).toEqual({ inline: false, foreign: "refused" });
  await expect.poll(() => takeCspViolations().map((v) => v.split(" ")[1])).toEqual(["script-src-elem", "connect-src"]);
});
