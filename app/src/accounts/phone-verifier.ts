import type { AuthPort } from "../platform/auth/port.js";
import type { Clock } from "../platform/clock.js";
import type { KeyValueStore } from "../platform/kv/port.js";
import { authErrorText, errorCode, errorMessage, isExpiredCode } from "./auth-error-text.js";
import { nativeSendOtp, type WarningLog } from "./native-send.js";
import {
  loadOtpLimits,
  minutesToWait,
  OTP_REQUESTS_PER_WINDOW,
  recentRequests,
  requestsLeft,
  saveOtpLimits,
  withRequests,
} from "./otp-limits.js";
import type { OtpRelayClient } from "./otp-relay-client.js";
import { relaySendErrorText, relayVerifyErrorText } from "./relay-texts.js";
import { foldDigits, toE164 } from "../../../domain/records/phone-identity.js";
import * as texts from "./verifier-texts.js";
import { WebVerification } from "./web-verification.js";

export { authErrorText, errorCode } from "./auth-error-text.js";

export interface SendCodeResult {
  ok: boolean;
  e164?: string;
  /** Requests left in the hour after this one; −1 for an exempt phone. */
  remaining: number;
  waitMinutes?: number;
  /** The number was verified without a code step. */
  autoVerified?: true;
  message: string;
}

export interface ConfirmCodeResult {
  ok: boolean;
  message: string;
}

export interface PhoneVerifier {
  requestOtp(typedPhone: string): Promise<SendCodeResult>;
  /** Never rejects. */
  confirmOtp(typedCode: string, typedPhone?: string): Promise<ConfirmCodeResult>;
  /** 0 … 3 requests left in the hour for the typed number. */
  remainingRequests(typedPhone: string): Promise<number>;
}

export interface PhoneVerifierDeps {
  kv: KeyValueStore;
  clock: Clock;
  relay: OtpRelayClient;
  auth: AuthPort;
  cloudConfigured: () => boolean;
  /** Phones the device limit neither blocks nor counts. */
  otpLimitExemptPhones: readonly string[];
  /** Phones that never go through the relay. */
  relayExcludedPhones: readonly string[];
  warn?: WarningLog;
}

const SIX_DIGITS = /^[0-9]{6}$/;

const phoneSet = (phones: readonly string[]) => new Set(phones.map((p) => toE164(p) ?? p.trim()));

/**
 * Sends a sign-in code and confirms it, through the relay, else the phone
 * app's native bridge, else the web sign-in; the device allows 3 successful
 * requests per number per hour on top of whatever the path limits.
 */
export function createPhoneVerifier(deps: PhoneVerifierDeps): PhoneVerifier {
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const exempt = phoneSet(deps.otpLimitExemptPhones);
  const excluded = phoneSet(deps.relayExcludedPhones);
  const web = new WebVerification(warn);
  let pendingVerificationId: string | null = null;

  const viaRelay = (phone: string) => !excluded.has(phone) && deps.relay.relayConfigured();

  async function requestOtp(typed: string): Promise<SendCodeResult> {
    if (!deps.cloudConfigured()) return { ok: false, remaining: 0, message: texts.NO_CLOUD_TEXT };
    const phone = toE164(typed);
    if (!phone) return { ok: false, remaining: await remainingRequests(typed), message: texts.INVALID_PHONE_TEXT };

    const isExempt = exempt.has(phone);
    const now = deps.clock.now();
    const limits = await loadOtpLimits(deps.kv);
    const recent = recentRequests(limits, phone, now);
    if (!isExempt && recent.length >= OTP_REQUESTS_PER_WINDOW) {
      const waitMinutes = minutesToWait(recent, now);
      await saveOtpLimits(deps.kv, withRequests(limits, phone, recent));
      return { ok: false, remaining: 0, waitMinutes, message: texts.limitReachedText(waitMinutes) };
    }

    const left = isExempt ? -1 : OTP_REQUESTS_PER_WINDOW - recent.length - 1;
    const before = OTP_REQUESTS_PER_WINDOW - recent.length;
    const sentText = texts.codeSentText(phone, isExempt ? null : left);
    const recordSuccess = async () => {
      if (!isExempt) await saveOtpLimits(deps.kv, withRequests(limits, phone, [...recent, now]));
    };
    const sent = (message: string, extra: Partial<SendCodeResult> = {}): SendCodeResult => ({
      ok: true,
      e164: phone,
      remaining: left,
      message,
      ...extra,
    });

    if (viaRelay(phone)) {
      const r = await deps.relay.relayRequestOtp(phone);
      if (!r.ok) {
        const failed: SendCodeResult = { ok: false, remaining: before, message: relaySendErrorText(r) };
        if (r.waitMinutes !== undefined) failed.waitMinutes = r.waitMinutes;
        return failed;
      }
      await recordSuccess();
      return sent(r.message ? r.message : sentText);
    }

    const bridge = deps.auth.nativeBridge;
    if (bridge) {
      let outcome;
      try {
        outcome = await nativeSendOtp(bridge, phone, deps.clock, warn);
      } catch (failure) {
        return { ok: false, remaining: before, message: texts.nativeCallFailedText(errorMessage(failure)) };
      }
      if (outcome.kind === "failed") {
        pendingVerificationId = null;
        const message = outcome.code
          ? authErrorText(outcome.code) + texts.nativeFailureDetail(outcome.message)
          : outcome.message;
        return { ok: false, remaining: before, message };
      }
      await recordSuccess();
      if (outcome.kind === "completed") {
        pendingVerificationId = null;
        return sent(texts.AUTO_VERIFIED_TEXT, { autoVerified: true });
      }
      pendingVerificationId = outcome.verificationId;
      return sent(sentText);
    }

    const webAuth = deps.auth.available ? deps.auth.webPhoneAuth : null;
    if (!webAuth) return { ok: false, remaining: 0, message: texts.NO_AUTH_SERVICE_TEXT };
    const failure = await web.send(webAuth, phone);
    if (failure !== null) return { ok: false, remaining: before, message: authErrorText(errorCode(failure)) };
    await recordSuccess();
    return sent(sentText);
  }

  async function confirmOtp(typedCode: string, typedPhone?: string): Promise<ConfirmCodeResult> {
    const code = foldDigits(typedCode.trim());
    if (!SIX_DIGITS.test(code)) return { ok: false, message: texts.CODE_SHAPE_TEXT };
    const phone = typedPhone === undefined ? null : toE164(typedPhone);

    if (phone && viaRelay(phone) && pendingVerificationId === null && !web.pending) {
      const r = await deps.relay.relayVerifyOtp(phone, code);
      if (!r.ok) return { ok: false, message: relayVerifyErrorText(r) };
      if (!r.customToken) return { ok: false, message: texts.TOKEN_MISSING_TEXT };
      if (deps.auth.available) {
        // The code was right: the number is confirmed even if the service then refuses the token.
        await deps.auth.signInWithCustomToken(r.customToken, phone).catch((failure: unknown) => {
          warn("custom-token sign-in failed:", errorCode(failure) || errorMessage(failure));
        });
      } else {
        warn("custom-token sign-in skipped: no authentication service");
      }
      return { ok: true, message: texts.CONFIRMED_TEXT };
    }

    const bridge = deps.auth.nativeBridge;
    if (bridge) {
      const verificationId = pendingVerificationId;
      if (verificationId === null) return { ok: false, message: texts.REQUEST_FIRST_TEXT };
      try {
        await bridge.confirmVerificationCode(verificationId, code);
        pendingVerificationId = null;
        return { ok: true, message: texts.CONFIRMED_TEXT };
      } catch (failure) {
        warn("native code confirmation failed:", failure);
        const c = errorCode(failure);
        if (isExpiredCode(c)) pendingVerificationId = null;
        return { ok: false, message: authErrorText(c) };
      }
    }

    if (!web.pending) return { ok: false, message: texts.REQUEST_FIRST_TEXT };
    const c = await web.confirm(code);
    return c === null ? { ok: true, message: texts.CONFIRMED_TEXT } : { ok: false, message: authErrorText(c) };
  }

  async function remainingRequests(typed: string): Promise<number> {
    const key = toE164(typed) ?? typed.trim();
    return requestsLeft(await loadOtpLimits(deps.kv), key, deps.clock.now());
  }

  return { requestOtp, confirmOtp, remainingRequests };
}
