// The web sign-in path with the managed authentication's own SDK in Chromium:
// the invisible verifier on "recaptcha-container", the phone sign-in, and the
// custom-token sign-in, against a loopback address where no service answers.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openModulePage, type ModulePage } from "../../../tests/support/module-page.js";
import { authErrorText } from "./auth-error-text.js";
import type * as entry from "./test-support/firebase-web-entry.js";
import { RECAPTCHA_CONTAINER_ID } from "./web-verification.js";

declare global {
  interface Window {
    signIn: typeof entry;
  }
}

let modulePage: ModulePage;
let page: Page;
const outside: string[] = [];

beforeAll(async () => {
  modulePage = await openModulePage(fileURLToPath(new URL("./test-support/firebase-web-entry.ts", import.meta.url)), "signIn");
  page = await modulePage.newPage();
  // Nothing leaves the machine: any other host is refused and named.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
}, 120_000);
afterAll(() => modulePage?.close());

test("the web path sends with the SDK's invisible verifier on the sign-in card's element, and says the network failed", async () => {
  const answer = await page.evaluate(async (id) => {
    const host = document.createElement("div");
    host.id = id;
    document.body.append(host);
    const { verifier } = window.signIn.webVerifier("http://127.0.0.1:9");
    const sent = await verifier.requestOtp("01001234567");
    const confirmed = await verifier.confirmOtp("123456", "01001234567");
    return { sent, confirmed };
  }, RECAPTCHA_CONTAINER_ID);
  expect(answer.sent).toMatchObject({ ok: false, message: authErrorText("auth/network-request-failed") });
  // The failed send left nothing pending.
  expect(answer.confirmed).toEqual({ ok: false, message: "اطلب كود الأول — دوس «ابعت كود التحقق»." });
  expect(outside).toEqual([]);
});

test("without the page element the SDK refuses the verifier, and the device is told, not thrown at", async () => {
  const sent = await page.evaluate(async () => {
    document.getElementById("recaptcha-container")?.remove();
    return window.signIn.webVerifier("http://127.0.0.1:9").verifier.requestOtp("01001234567");
  });
  expect(sent).toMatchObject({ ok: false, message: authErrorText("auth/argument-error") });
});

test("a custom token the service cannot be reached for is refused with the SDK's code; no user is signed in", async () => {
  const outcome = await page.evaluate(async () => {
    const { auth } = window.signIn.webVerifier("http://127.0.0.1:9");
    const failure = await auth.signInWithCustomToken("token", "+201001234567").then(
      () => "signed in",
      (e: { code?: string }) => e.code ?? "no code",
    );
    return { failure, user: await auth.currentPhone(), has: await auth.hasSignInFor("+201001234567") };
  });
  expect(outcome).toEqual({ failure: "auth/network-request-failed", user: null, has: false });
  expect(outside).toEqual([]);
});
