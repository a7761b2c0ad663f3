import { describe, expect, test } from "vitest";
import type { HttpResult } from "../platform/http.js";
import { createOtpRelayClient, type RelayRequestResult, type RelayVerifyResult } from "./otp-relay-client.js";
import { relaySendErrorText, relayVerifyErrorText } from "./relay-texts.js";
import { FakeHttp, jsonAnswer, networkDown, textAnswer } from "./test-support/fake-http.js";

const PHONE = "+201001234567";
const NETWORK_TEXT = "مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.";
const SEND_FAILED = "مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.";

function relayAnswering(answer: HttpResult, baseUrl = "http://127.0.0.1:9/") {
  const http = new FakeHttp(() => answer);
  return { http, relay: createOtpRelayClient({ http, baseUrl }) };
}

describe("relay requests", () => {
  test("post JSON to the base address with exactly one slash before the path, with no credentials", async () => {
    const { http, relay } = relayAnswering(jsonAnswer({ ok: true }));
    await relay.relayRequestOtp(PHONE);
    await relay.relayVerifyOtp(PHONE, "123456");
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "http://127.0.0.1:9/request-otp", { phone: PHONE }],
      ["POST", "http://127.0.0.1:9/verify-otp", { phone: PHONE, code: "123456" }],
    ]);
    expect(http.requests[0]?.options.headers ?? {}).toEqual({});
    expect(Object.keys(http.requests[1]?.body as object)).toEqual(["phone", "code"]);
  });

  test("an empty base address is no relay, and nothing is sent", async () => {
    const { http, relay } = relayAnswering(jsonAnswer({ ok: true }), "");
    expect(relay.relayConfigured()).toBe(false);
    expect(await relay.relayRequestOtp(PHONE)).toMatchObject({ ok: false, error: "network" });
    expect(http.requests).toHaveLength(0);
  });

  test("a silent relay is given up on rather than keeping the sign-in busy", async () => {
    const { http, relay } = relayAnswering(jsonAnswer({ ok: true }));
    await relay.relayRequestOtp(PHONE);
    expect(http.requests[0]?.options.timeoutMs).toBeGreaterThan(0);
  });
});

describe("relay answers", () => {
  test("fields are taken by type; others count as absent", async () => {
    const { relay } = relayAnswering(
      jsonAnswer({ ok: true, e164: PHONE, remaining: 2, waitMinutes: "5", message: "تمام", extra: 1 }),
    );
    expect(await relay.relayRequestOtp(PHONE)).toEqual({ ok: true, e164: PHONE, remaining: 2, message: "تمام" });
    const verify = relayAnswering(jsonAnswer({ ok: 1, customToken: "t", attemptsLeft: 4, error: 7 })).relay;
    expect(await verify.relayVerifyOtp(PHONE, "123456")).toEqual({ ok: false, customToken: "t", attemptsLeft: 4 });
  });

  test('"true" as text is not ok', async () => {
    const { relay } = relayAnswering(jsonAnswer({ ok: "true" }));
    expect((await relay.relayRequestOtp(PHONE)).ok).toBe(false);
  });

  test("status 429 with rate_limited is the relay's answer, not a network failure", async () => {
    const message = "استنى 40 دقيقة.";
    const { relay } = relayAnswering(jsonAnswer({ ok: false, error: "rate_limited", message, waitMinutes: 40 }, 429));
    const r = await relay.relayRequestOtp(PHONE);
    expect(r).toEqual({ ok: false, error: "rate_limited", message, waitMinutes: 40 });
    expect(relaySendErrorText(r)).toBe(message);
  });

  test.each<[string, HttpResult]>([
    ["the relay is down", networkDown],
    ["a web error page", textAnswer("<html><body>502 Bad Gateway</body></html>", 502)],
    ["JSON null", textAnswer("null")],
    ["JSON false", textAnswer("false")],
    ["JSON 0", textAnswer("0")],
    ["the empty JSON text", textAnswer('""')],
  ])("%s gives the network result", async (_, answer) => {
    const { relay } = relayAnswering(answer);
    const sent = await relay.relayRequestOtp(PHONE);
    expect(sent).toEqual({ ok: false, error: "network", message: NETWORK_TEXT });
    expect(relaySendErrorText(sent)).toBe(SEND_FAILED);
    expect(relayVerifyErrorText(await relay.relayVerifyOtp(PHONE, "123456"))).toBe(NETWORK_TEXT);
  });

  test("any other JSON without the fields is a plain refusal", async () => {
    const { relay } = relayAnswering(textAnswer("[1,2]"));
    expect(await relay.relayRequestOtp(PHONE)).toEqual({ ok: false });
  });
});

describe("texts for a refused request", () => {
  test.each<[RelayRequestResult, string]>([
    [{ ok: false, error: "rate_limited" }, "وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده."],
    [{ ok: false, error: "rate_limited", message: "" }, "وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده."],
    [{ ok: false, error: "sms_quota", message: "رسالة السيرفر" }, "خلصت رسايل التحقق المسموحة لليوم — حاول بكرة."],
    [{ ok: false, error: "daily_cap" }, "خلصت رسايل التحقق المسموحة لليوم — حاول بكرة."],
    [{ ok: false, error: "sms_failed", message: "رسالة السيرفر" }, SEND_FAILED],
    [{ ok: false, error: "network", message: NETWORK_TEXT }, SEND_FAILED],
    [{ ok: false, error: "bad_phone", message: "رسالة السيرفر" }, "رسالة السيرفر"],
    [{ ok: false }, SEND_FAILED],
  ])("%j", (result, text) => {
    expect(relaySendErrorText(result)).toBe(text);
  });
});

describe("texts for a failed check", () => {
  test.each<[RelayVerifyResult, string]>([
    [{ ok: false, error: "invalid_code" }, "الكود غلط — راجع الرسالة وحاول تاني."],
    [{ ok: false, error: "invalid_code", message: "فاضل محاولتين" }, "فاضل محاولتين"],
    [{ ok: false, error: "code_expired" }, "الكود انتهت صلاحيته — اطلب كود جديد."],
    [{ ok: false, error: "too_many_attempts" }, "محاولات كتير غلط — اطلب كود جديد."],
    [{ ok: false, error: "network", message: "أي حاجة" }, NETWORK_TEXT],
    [{ ok: false, error: "other", message: "رسالة السيرفر" }, "رسالة السيرفر"],
    [{ ok: false }, "الكود غلط — راجع الرسالة وحاول تاني."],
  ])("%j", (result, text) => {
    expect(relayVerifyErrorText(result)).toBe(text);
  });
});
