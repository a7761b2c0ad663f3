import { toE164 } from "../../../app/src/core/records/phone-identity.js";
import { answer, field, refusal, type RelayAnswer } from "./answers.js";
import { hashCode, newCode } from "./code-hash.js";
import { CODE_LIFETIME_MS, DAY_MS, HOUR_MS, PHONE_SENDS_PER_HOUR, waitMinutes, type Now } from "./limits.js";
import {
  addressRateLimitedText,
  BAD_REQUEST_TEXT,
  PHONE_DAILY_LIMIT_TEXT,
  DAILY_CAP_TEXT,
  INVALID_PHONE_TEXT,
  phoneRateLimitedText,
  SMS_FAILED_TEXT,
} from "./messages.js";
import type { OtpStore } from "./otp-store.js";
import { smsText, type SmsSender } from "./sms.js";

export interface RequestOtpDeps {
  store: OtpStore;
  send: SmsSender;
  codeKey: Buffer;
  now: Now;
  exemptPhones: ReadonlySet<string>;
  addressHourlyLimit: number;
  dailyCap: number;
  phoneDailyLimit: number;
}

type Admission = { sendId: number; remaining: number } | RelayAnswer;

/**
 * Checks the limits and, when they allow it, records the send in the same
 * transaction, so concurrent requests cannot slip past a limit together.
 */
function admit(d: RequestOtpDeps, phone: string, address: string, now: number): Admission {
  return d.store.atomically(() => {
    d.store.prune(now);
    const exempt = d.exemptPhones.has(phone);
    const phoneDay = d.store.sendsOfPhone(phone, now - DAY_MS);
    const phoneSends = phoneDay.filter((at) => at > now - HOUR_MS);
    if (!exempt && phoneSends.length >= PHONE_SENDS_PER_HOUR) {
      const wait = waitMinutes(phoneSends, PHONE_SENDS_PER_HOUR, HOUR_MS, now);
      return refusal(429, "rate_limited", phoneRateLimitedText(wait), { waitMinutes: wait, remaining: 0 });
    }
    if (!exempt && phoneDay.length >= d.phoneDailyLimit) {
      const wait = waitMinutes(phoneDay, d.phoneDailyLimit, DAY_MS, now);
      return refusal(429, "rate_limited", PHONE_DAILY_LIMIT_TEXT, { waitMinutes: wait, remaining: 0 });
    }
    const addressSends = d.store.sendsOfAddress(address, now - HOUR_MS);
    if (addressSends.length >= d.addressHourlyLimit) {
      const wait = waitMinutes(addressSends, d.addressHourlyLimit, HOUR_MS, now);
      return refusal(429, "rate_limited", addressRateLimitedText(wait), { waitMinutes: wait });
    }
    // A flood of codes to fresh numbers (SMS pumping) must not lock out the users we have.
    const newSends = d.store.wasVerified(phone) ? [] : d.store.sendsToNewNumbers(now - DAY_MS);
    if (newSends.length >= d.dailyCap) {
      const wait = waitMinutes(newSends, d.dailyCap, DAY_MS, now);
      return refusal(429, "daily_cap", DAILY_CAP_TEXT, { waitMinutes: wait });
    }
    const sendId = d.store.recordSend(phone, address, now);
    return { sendId, remaining: exempt ? -1 : PHONE_SENDS_PER_HOUR - phoneSends.length - 1 };
  });
}

/**
 * POST /request-otp {phone}. The answer depends only on the number's shape and
 * the limits, never on whether an account exists for it.
 */
export async function requestOtp(d: RequestOtpDeps, body: unknown, address: string): Promise<RelayAnswer> {
  const typed = field(body, "phone");
  if (typed === undefined) return refusal(400, "bad_request", BAD_REQUEST_TEXT);
  const phone = toE164(typed);
  if (!phone) return refusal(400, "invalid_phone", INVALID_PHONE_TEXT);

  const now = d.now();
  const admission = admit(d, phone, address, now);
  if ("status" in admission) return admission;

  const code = newCode();
  if (!(await d.send({ to: phone, text: smsText(code) }))) {
    // Not delivered: it must not use up the user's allowance, and the earlier code stays as it was.
    d.store.forgetSend(admission.sendId);
    return refusal(502, "sms_failed", SMS_FAILED_TEXT);
  }
  // Replacing the row voids the earlier code and its wrong tries.
  d.store.putCode(phone, { hash: hashCode(d.codeKey, phone, code), expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
  return answer(200, { ok: true, e164: phone, remaining: admission.remaining });
}
