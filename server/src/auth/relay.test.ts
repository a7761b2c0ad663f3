import { afterEach, describe, expect, test } from "vitest";
import type { ServerSettings } from "../config.js";
import { createAuthService } from "./index.js";
import { HOUR_MS, MINUTE_MS } from "./limits.js";
import { startRelay, type RelayHarness } from "./test-support/relay-harness.js";

const A = "+201001234567";
const B = "+201112345678";
const C = "+201212345678";

let relay: RelayHarness;
const open = async (overrides: Partial<ServerSettings> = {}) => (relay = await startRelay(overrides));
afterEach(async () => relay?.stop());

const request = (phone: string, headers?: Record<string, string>) => relay.post("/request-otp", { phone }, headers);
const verify = (phone: string, code: string) => relay.post("/verify-otp", { phone, code });
/** A six-digit code that is surely not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("sending and checking a code", () => {
  test("a code read from the outbox signs the phone in once, and the token names the phone", async () => {
    await open();
    const sent = await request("0100 123 4567");
    expect(sent).toEqual({ status: 200, json: { ok: true, e164: A, remaining: 2 } });
    const [sms] = relay.outbox();
    expect(sms).toEqual({ to: A, text: expect.stringContaining("rikzo"), at: relay.clock.now });
    expect(sms!.text).toMatch(/^[^\n]*\b\d{6}\b[^\n]*$/);

    const code = relay.lastCode(A);
    const ok = await verify(A, code);
    expect(ok.json).toEqual({ ok: true, customToken: expect.any(String) });
    const auth = createAuthService(relay.settings, () => relay.clock.now);
    expect(auth.identityFromTokens([ok.json.customToken as string]).phones).toEqual([A]);
    auth.close();

    expect((await verify(A, code)).json).toMatchObject({ ok: false, error: "code_expired" });
  });

  test("a wrong code is refused with the tries left, and does not use up the code", async () => {
    await open();
    await request(A);
    const code = relay.lastCode(A);
    const bad = await verify(A, wrong(code));
    expect(bad.json).toEqual({ ok: false, error: "invalid_code", attemptsLeft: 4, message: expect.stringContaining("الكود غلط") });
    expect((await verify(A, code)).json.ok).toBe(true);
  });

  test("five wrong codes lock the code: the right one is refused afterwards", async () => {
    await open();
    await request(A);
    const code = relay.lastCode(A);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await verify(A, wrong(code))).json);
    expect(answers.map((a) => [a.error, a.attemptsLeft])).toEqual([
      ["invalid_code", 4],
      ["invalid_code", 3],
      ["invalid_code", 2],
      ["invalid_code", 1],
      ["too_many_attempts", 0],
    ]);
    expect((await verify(A, code)).json).toMatchObject({ ok: false, error: "too_many_attempts" });
  });

  test("a code lives five minutes", async () => {
    await open();
    await request(A);
    await request(B);
    relay.clock.now += 5 * MINUTE_MS - 1;
    expect((await verify(A, relay.lastCode(A))).json.ok).toBe(true);
    relay.clock.now += 1;
    expect((await verify(B, relay.lastCode(B))).json).toMatchObject({ ok: false, error: "code_expired" });
  });

  test("a new send voids the earlier code", async () => {
    await open();
    await request(A);
    const first = relay.lastCode(A);
    await request(A);
    const second = relay.lastCode(A);
    expect(second).not.toBe(first); // one chance in a million of the same six digits
    expect((await verify(A, first)).json).toMatchObject({ ok: false, error: "invalid_code" });
    expect((await verify(A, second)).json.ok).toBe(true);
  });

  test("a restart keeps a sent code and the sends already counted", async () => {
    await open();
    await request(A);
    await request(A);
    await relay.restart();
    expect((await verify(A, relay.lastCode(A))).json.ok).toBe(true);
    expect((await request(A)).json).toMatchObject({ ok: true, remaining: 0 });
  });

  test("the answers are the same for a number that already has an account", async () => {
    await open();
    await request(A);
    await verify(A, relay.lastCode(A));
    relay.clock.now += HOUR_MS;
    const known = await request(A);
    const fresh = await request(B);
    expect({ ...known.json, e164: "" }).toEqual({ ...fresh.json, e164: "" });
    expect((await verify(A, "000000")).status).toBe((await verify(C, "000000")).status);
  });
});

describe("send limits", () => {
  test("the fourth send within an hour waits for the first to age out", async () => {
    await open();
    for (const minute of [0, 10, 20]) {
      relay.clock.now += minute === 0 ? 0 : 10 * MINUTE_MS;
      expect((await request(A)).json.ok).toBe(true);
    }
    relay.clock.now += 10 * MINUTE_MS;
    const limited = await request(A);
    expect(limited).toEqual({
      status: 429,
      json: {
        ok: false,
        error: "rate_limited",
        waitMinutes: 30,
        remaining: 0,
        message: "وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى 30 دقيقة وحاول تاني.",
      },
    });
    relay.clock.now += 30 * MINUTE_MS - 1000;
    expect((await request(A)).json).toMatchObject({ error: "rate_limited", waitMinutes: 1 });
    relay.clock.now += 1000;
    expect((await request(A)).json.ok).toBe(true);
    expect(relay.outbox()).toHaveLength(4);
  });

  test("an exempt phone is not held to the per-phone limit", async () => {
    await open({ otpExemptPhones: ["01001234567"] });
    for (let i = 0; i < 5; i++) expect((await request(A)).json).toMatchObject({ ok: true, remaining: -1 });
  });

  test("sends from one address are limited whatever X-Forwarded-For claims", async () => {
    await open({ otpAddressHourlyLimit: 2 });
    expect((await request(A, { "x-forwarded-for": "10.0.0.1" })).json.ok).toBe(true);
    expect((await request(B, { "x-forwarded-for": "10.0.0.2" })).json.ok).toBe(true);
    const limited = await request(C, { "x-forwarded-for": "10.0.0.3" });
    expect(limited.json).toMatchObject({ ok: false, error: "rate_limited", waitMinutes: 60, message: expect.any(String) });
  });

  test("behind a trusted proxy the address is the one the proxy appended", async () => {
    await open({ otpAddressHourlyLimit: 1, trustProxy: true });
    expect((await request(A, { "x-forwarded-for": "1.1.1.1, 10.0.0.1" })).json.ok).toBe(true);
    expect((await request(B, { "x-forwarded-for": "1.1.1.1, 10.0.0.2" })).json.ok).toBe(true);
    expect((await request(C, { "x-forwarded-for": "2.2.2.2, 10.0.0.2" })).json.error).toBe("rate_limited");
  });

  test("the daily cap stops codes to new numbers only: numbers that signed in before still get theirs", async () => {
    await open({ otpDailyCap: 2, otpExemptPhones: [A] });
    expect((await request(A)).json.ok).toBe(true);
    expect((await verify(A, relay.lastCode(A))).json.ok).toBe(true);
    relay.clock.now += 2 * HOUR_MS;
    expect((await request(B)).json.ok).toBe(true);
    const capped = await request(C);
    expect(capped.json).toMatchObject({ ok: false, error: "daily_cap", waitMinutes: 22 * 60, message: expect.any(String) });
    // A's code before his first sign-in counted; his sends since do not, and he is served.
    for (let i = 0; i < 3; i++) expect((await request(A)).json.ok).toBe(true);
    relay.clock.now += 22 * HOUR_MS;
    expect((await request(C)).json.ok).toBe(true);
  });

  test("a number gets at most ten codes a day, however it spreads them over the hours", async () => {
    await open();
    for (let i = 0; i < 10; i++) {
      expect((await request(A)).json.ok).toBe(true);
      relay.clock.now += HOUR_MS;
    }
    const limited = await request(A);
    expect(limited).toMatchObject({ status: 429, json: { ok: false, error: "rate_limited", waitMinutes: 14 * 60, remaining: 0 } });
    expect(limited.json.message).toBe("وصلت للحد الأقصى للرقم ده النهارده — حاول تاني بكرة.");
    relay.clock.now += 14 * 60 * MINUTE_MS;
    expect((await request(A)).json.ok).toBe(true);
  });
});

describe("who may ask", () => {
  test.each<[string, Record<string, string>, number]>([
    ["a form post from a foreign page", { "content-type": "application/x-www-form-urlencoded", origin: "https://evil.example" }, 403],
    ["JSON from a foreign page", { origin: "https://evil.example" }, 403],
    ["text/plain from the app's own page", { "content-type": "text/plain", origin: "http://HOST" }, 415],
    ["a form body without Origin", { "content-type": "multipart/form-data; boundary=x" }, 415],
    ["JSON from an allowed origin", { origin: "https://app.rikzo.test" }, 200],
    ["JSON with a charset from the app's own page", { "content-type": "application/json; charset=utf-8", origin: "http://HOST" }, 200],
    ["JSON from a client that is no browser page", {}, 200],
  ])("%s", async (_what, headers, status) => {
    await open({ allowedOrigins: ["https://app.rikzo.test"] });
    const host = new URL(relay.server.url).host;
    const withHost = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("HOST", host)]));
    const res = await relay.post("/request-otp", { phone: A }, withHost);
    expect(res.status).toBe(status);
    expect(relay.outbox()).toHaveLength(status === 200 ? 1 : 0);
    if (status !== 200) expect(res.json.ok).toBe(false);
  });
});

describe("input", () => {
  test.each([
    ["a number that is not an Egyptian mobile", { phone: "01312345678" }, 400, "invalid_phone"],
    ["a phone that is not text", { phone: 201001234567 }, 400, "bad_request"],
    ["a body that is not JSON", "phone=01001234567", 400, "bad_request"],
    ["an oversized body", { phone: A, pad: "x".repeat(4000) }, 400, "bad_request"],
  ])("%s is refused without sending", async (_what, body, status, error) => {
    await open();
    const res = await relay.post("/request-otp", body);
    expect(res).toMatchObject({ status, json: { ok: false, error } });
    expect(relay.outbox()).toEqual([]);
  });

  test("a code that is not six digits is refused without using up a try", async () => {
    await open();
    await request(A);
    for (const code of ["12345", "1234567", "١٢٣٤٥٦", ""]) {
      expect((await verify(A, code)).json).toMatchObject({ ok: false, error: "invalid_code" });
    }
    expect((await verify(A, wrong(relay.lastCode(A)))).json.attemptsLeft).toBe(4);
  });

  test("only POST is served", async () => {
    await open();
    const res = await fetch(`${relay.server.url}/request-otp`);
    expect(res.status).toBe(405);
  });
});
