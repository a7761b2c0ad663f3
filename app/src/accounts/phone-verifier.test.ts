import { describe, expect, test } from "vitest";
import type { AuthPort } from "../platform/auth/port.js";
import { MemoryKeyValueStore } from "../platform/kv/memory.js";
import { ManualClock } from "../platform/manual-clock.js";
import { createOtpRelayClient } from "./otp-relay-client.js";
import { OTP_LIMITS_KEY } from "./otp-limits.js";
import { createPhoneVerifier, type PhoneVerifierDeps } from "./phone-verifier.js";
import { codedError, FakeBridge, fakeAuth, FakeWebAuth } from "./test-support/fake-auth.js";
import { FakeHttp, jsonAnswer, networkDown, textAnswer } from "./test-support/fake-http.js";

const PHONE = "+201001234567";
const TYPED = "01001234567";
const MIN = 60_000;
const REQUEST_FIRST = "اطلب كود الأول — دوس «ابعت كود التحقق».";
const sentText = (left: number) =>
  `الكود اتبعت في رسالة SMS على ${PHONE} — اكتب الكود اللي وصلك (6 أرقام). فاضل ${left} من 3 طلبات في الساعة.`;

/** A verifier over a fake relay that sends every code and accepts "123456". */
function setup(options: { relayUrl?: string; auth?: AuthPort; deps?: Partial<PhoneVerifierDeps> } = {}) {
  const kv = new MemoryKeyValueStore();
  const clock = new ManualClock();
  const http = new FakeHttp((req) => {
    const body = req.body as { code?: string };
    if (req.url.endsWith("/request-otp")) return jsonAnswer({ ok: true, e164: PHONE });
    return body.code === "123456"
      ? jsonAnswer({ ok: true, customToken: "token-1" })
      : jsonAnswer({ ok: false, error: "invalid_code" }, 400);
  });
  const auth = options.auth ?? fakeAuth();
  const warnings: unknown[][] = [];
  const verifier = createPhoneVerifier({
    kv,
    clock,
    relay: createOtpRelayClient({ http, baseUrl: options.relayUrl ?? "http://127.0.0.1:9" }),
    auth,
    cloudConfigured: () => true,
    otpLimitExemptPhones: [],
    relayExcludedPhones: [],
    warn: (...args) => warnings.push(args),
    ...options.deps,
  });
  return { kv, clock, http, auth, verifier, warnings };
}

describe("the device limit", () => {
  test("three requests an hour; the fourth waits for the earliest to leave the hour", async () => {
    const { clock, verifier, http } = setup();
    const start = clock.now();
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      clock.set(start + i * 10 * MIN);
      const r = await verifier.requestOtp(TYPED);
      expect(r).toMatchObject({ ok: true, e164: PHONE, remaining: 2 - i });
      texts.push(r.message);
    }
    expect(texts).toEqual([sentText(2), sentText(1), sentText(0)]);

    clock.set(start + 30 * MIN);
    expect(await verifier.requestOtp(TYPED)).toEqual({
      ok: false,
      remaining: 0,
      waitMinutes: 30,
      message: "وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى 30 دقيقة وحاول تاني.",
    });
    clock.set(start + 60 * MIN - 1000);
    expect((await verifier.requestOtp(TYPED)).waitMinutes).toBe(1);
    expect(http.requests).toHaveLength(3);

    clock.set(start + 60 * MIN);
    expect(await verifier.requestOtp(TYPED)).toMatchObject({ ok: true, remaining: 0 });
    expect(await verifier.remainingRequests(TYPED)).toBe(0);
  });

  test("refusals by the relay are not counted, and carry the relay's wait", async () => {
    const { verifier, http } = setup();
    http.responder = () => jsonAnswer({ ok: false, error: "rate_limited", message: "استنى شوية", waitMinutes: 7 }, 429);
    expect(await verifier.requestOtp(TYPED)).toEqual({ ok: false, remaining: 3, waitMinutes: 7, message: "استنى شوية" });
    expect(await verifier.remainingRequests(TYPED)).toBe(3);
  });

  test.each([
    ["the relay is down", networkDown],
    ["a web error page", textAnswer("<!doctype html><title>Error</title>", 500)],
  ])("%s: the request fails with the send text and is not counted", async (_, answer) => {
    const { verifier, http } = setup();
    http.responder = () => answer;
    expect(await verifier.requestOtp(TYPED)).toEqual({
      ok: false,
      remaining: 3,
      message: "مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.",
    });
    expect(await verifier.remainingRequests(PHONE)).toBe(3);
  });

  test("an exempt phone is never limited nor counted", async () => {
    const { verifier, kv } = setup({ deps: { otpLimitExemptPhones: [PHONE] } });
    for (let i = 0; i < 5; i++) {
      expect(await verifier.requestOtp(TYPED)).toMatchObject({
        ok: true,
        remaining: -1,
        message: `الكود اتبعت في رسالة SMS على ${PHONE} — اكتب الكود اللي وصلك (6 أرقام).`,
      });
    }
    expect(kv.peek(OTP_LIMITS_KEY)).toBeNull();
  });

  test("an invalid number is refused before any limit, counted under the typed text", async () => {
    const { verifier, http } = setup();
    expect(await verifier.requestOtp(" 0131234567 ")).toEqual({
      ok: false,
      remaining: 3,
      message: "رقم التليفون غير صحيح — اكتب رقم مصري 11 رقم يبدأ بـ 01.",
    });
    expect(http.requests).toHaveLength(0);
  });

  test("the relay's own message replaces the sent text", async () => {
    const { verifier, http } = setup();
    http.responder = () => jsonAnswer({ ok: true, message: "بعتنالك الكود" });
    expect((await verifier.requestOtp(TYPED)).message).toBe("بعتنالك الكود");
  });

  test("an unreadable record counts as empty and is replaced; other phones stay untouched", async () => {
    const { verifier, kv, clock } = setup();
    await kv.set(OTP_LIMITS_KEY, "{not json");
    expect(await verifier.requestOtp(TYPED)).toMatchObject({ ok: true, remaining: 2 });
    const other = { "+201112223334": { requests: [clock.now() - 2 * 60 * MIN] }, [PHONE]: { requests: "x" } };
    await kv.set(OTP_LIMITS_KEY, JSON.stringify(other));
    expect(await verifier.remainingRequests(TYPED)).toBe(3);
    await verifier.requestOtp(TYPED);
    expect(JSON.parse(kv.peek(OTP_LIMITS_KEY) ?? "")).toEqual({
      ...other,
      [PHONE]: { requests: [clock.now()] },
    });
  });

  test("a failing device store neither blocks the request nor throws", async () => {
    const { verifier, kv } = setup();
    kv.failReads = true;
    kv.failWrites = true;
    expect(await verifier.requestOtp(TYPED)).toMatchObject({ ok: true, remaining: 2 });
  });

  test("without a cloud configuration nothing is sent", async () => {
    const { verifier, http } = setup({ deps: { cloudConfigured: () => false } });
    expect(await verifier.requestOtp(TYPED)).toEqual({
      ok: false,
      remaining: 0,
      message: "إعداد Firebase مش موجود في التطبيق — الصق الـ config في src/firebaseConfig.",
    });
    expect(http.requests).toHaveLength(0);
  });
});

describe("confirming through the relay", () => {
  test("a code typed with Arabic-Indic digits and spaces signs in with the relay's token", async () => {
    const { verifier, auth, http } = setup();
    expect(await verifier.confirmOtp(" ١٢٣ ٤٥٦ ", TYPED)).toEqual({ ok: true, message: "تم تأكيد رقمك بنجاح." });
    expect(http.requests[0]?.body).toEqual({ phone: PHONE, code: "123456" });
    expect((auth as ReturnType<typeof fakeAuth>).tokens).toEqual([["token-1", PHONE]]);
  });

  test.each(["12345", "1234567", "12a456", ""])("%j is refused without a request", async (code) => {
    const { verifier, http } = setup();
    expect(await verifier.confirmOtp(code, TYPED)).toEqual({
      ok: false,
      message: "الكود 6 أرقام — اكتب الكود اللي وصلك في رسالة SMS.",
    });
    expect(http.requests).toHaveLength(0);
  });

  test("a wrong code, a relay that is down, and a success without a token", async () => {
    const { verifier, http } = setup();
    expect(await verifier.confirmOtp("000000", TYPED)).toEqual({
      ok: false,
      message: "الكود غلط — راجع الرسالة وحاول تاني.",
    });
    http.responder = () => networkDown;
    expect((await verifier.confirmOtp("123456", TYPED)).message).toBe(
      "مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.",
    );
    http.responder = () => jsonAnswer({ ok: true });
    expect(await verifier.confirmOtp("123456", TYPED)).toEqual({
      ok: false,
      message: "تم تأكيد الكود، بس حصلت مشكلة في تسجيل الدخول — اطلب كود جديد وحاول تاني.",
    });
  });

  test("a token the service rejects still confirms the number, and is not logged", async () => {
    const auth = fakeAuth();
    auth.rejectTokens = true;
    const { verifier, warnings } = setup({ auth });
    expect((await verifier.confirmOtp("123456", TYPED)).ok).toBe(true);
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(warnings)).not.toContain("token-1");
  });

  test("without a relay or a pending verification there is nothing to confirm", async () => {
    const { verifier, http } = setup({ relayUrl: "", auth: fakeAuth({ webPhoneAuth: new FakeWebAuth() }) });
    expect(await verifier.confirmOtp("123456", TYPED)).toEqual({ ok: false, message: REQUEST_FIRST });
    expect(http.requests).toHaveLength(0);
  });
});

describe("the native bridge", () => {
  const nativeSetup = () => {
    const bridge = new FakeBridge();
    const t = setup({ relayUrl: "", auth: fakeAuth({ nativeBridge: bridge }) });
    return { ...t, bridge };
  };

  test("a sent code is confirmed against its verification id; listeners are removed", async () => {
    const { verifier, bridge } = nativeSetup();
    bridge.onStart = (b) => b.fire("phoneCodeSent", { verificationId: "v-1" });
    expect(await verifier.requestOtp(TYPED)).toMatchObject({ ok: true, remaining: 2, message: sentText(2) });
    expect(bridge.listenerCount()).toBe(0);
    bridge.confirmFailure = codedError("auth/invalid-verification-code");
    expect((await verifier.confirmOtp("111111", TYPED)).message).toBe("الكود غلط — راجع الرسالة وحاول تاني.");
    bridge.confirmFailure = null;
    expect(await verifier.confirmOtp("123456", TYPED)).toEqual({ ok: true, message: "تم تأكيد رقمك بنجاح." });
    expect(bridge.confirmed).toEqual([
      ["v-1", "111111"],
      ["v-1", "123456"],
    ]);
    expect(await verifier.confirmOtp("123456", TYPED)).toEqual({ ok: false, message: REQUEST_FIRST });
  });

  test("an expired code drops the pending verification", async () => {
    const { verifier, bridge } = nativeSetup();
    bridge.onStart = (b) => b.fire("phoneCodeSent", { verificationId: "v-1" });
    await verifier.requestOtp(TYPED);
    bridge.confirmFailure = codedError("auth/code-expired");
    expect((await verifier.confirmOtp("123456", TYPED)).message).toBe("الكود انتهت صلاحيته — اطلب كود جديد.");
    expect((await verifier.confirmOtp("123456", TYPED)).message).toBe(REQUEST_FIRST);
  });

  test("automatic verification needs no code step", async () => {
    const { verifier, bridge } = nativeSetup();
    bridge.onStart = (b) => b.fire("phoneVerificationCompleted");
    expect(await verifier.requestOtp(TYPED)).toMatchObject({
      ok: true,
      autoVerified: true,
      message: "تم تأكيد رقمك تلقائياً بنجاح.",
    });
  });

  test("a reported failure shows the code's text with the details, and is not counted", async () => {
    const { verifier, bridge } = nativeSetup();
    bridge.onStart = (b) => b.fire("phoneVerificationFailed", { code: "auth/too-many-requests", message: "blocked" });
    expect(await verifier.requestOtp(TYPED)).toEqual({
      ok: false,
      remaining: 3,
      message: "طلبات كتير من نفس الرقم — استنى شوية وحاول تاني. (التفاصيل: blocked)",
    });
  });

  test("a bridge that never answers gives up after 45 seconds", async () => {
    const { verifier, bridge, clock } = nativeSetup();
    const pending = verifier.requestOtp(TYPED);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.started).toEqual([PHONE]);
    clock.advance(44_999);
    let done = false;
    void pending.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    clock.advance(1);
    expect(await pending).toEqual({
      ok: false,
      remaining: 3,
      message: "انتهت مهلة انتظار رد Firebase (45 ثانية) — تأكد إن النت شغال وحاول تاني.",
    });
    expect(bridge.listenerCount()).toBe(0);
    bridge.fire("phoneCodeSent", { verificationId: "late" });
    expect((await verifier.confirmOtp("123456", TYPED)).message).toBe(REQUEST_FIRST);
  });
});

describe("the web sign-in", () => {
  test("a wrong code keeps the confirmation; an expired one drops it and the verifier", async () => {
    const web = new FakeWebAuth();
    const { verifier } = setup({ relayUrl: "", auth: fakeAuth({ webPhoneAuth: web }) });
    expect((await verifier.requestOtp(TYPED)).ok).toBe(true);
    web.confirmFailures = [codedError("auth/invalid-verification-code"), codedError("auth/session-expired")];
    expect((await verifier.confirmOtp("111111", TYPED)).message).toBe("الكود غلط — راجع الرسالة وحاول تاني.");
    expect((await verifier.confirmOtp("111111", TYPED)).message).toBe("الكود انتهت صلاحيته — اطلب كود جديد.");
    expect(web.verifiersCleared).toBe(1);
    expect((await verifier.confirmOtp("123456", TYPED)).message).toBe(REQUEST_FIRST);
  });

  test("a failed send clears the verifier and is not counted; the next send makes a new one", async () => {
    const web = new FakeWebAuth();
    const { verifier } = setup({ relayUrl: "", auth: fakeAuth({ webPhoneAuth: web }) });
    web.sendFailure = codedError("auth/captcha-check-failed");
    expect(await verifier.requestOtp(TYPED)).toEqual({
      ok: false,
      remaining: 3,
      message: "فشل التحقق الأمني (reCAPTCHA) — تأكد إن النت شغال وحاول تاني.",
    });
    web.sendFailure = null;
    expect(await verifier.requestOtp(TYPED)).toMatchObject({ ok: true, remaining: 2 });
    expect([web.verifiersMade, web.verifiersCleared]).toEqual([2, 1]);
  });

  test("a number kept off the relay, on a backend without phone sign-in, reports the service missing", async () => {
    const { verifier, http } = setup({ deps: { relayExcludedPhones: [PHONE] } });
    expect(await verifier.requestOtp(TYPED)).toEqual({
      ok: false,
      remaining: 0,
      message: "Firebase Auth مش متاح دلوقتي — حاول تاني.",
    });
    expect(http.requests).toHaveLength(0);
  });
});
