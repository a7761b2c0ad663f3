import { toE164 } from "../../../domain/records/phone-identity.js";
import { answer, field, refusal, type RelayAnswer } from "./answers.js";
import { hashCode, newCode } from "./code-hash.js";
import { CODE_LIFETIME_MS, type Now } from "./limits.js";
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
import { admitSms, isRefusal, type SmsAllowanceDeps, type SmsRefusal } from "./sms-allowance.js";
import { smsText, type SmsSender } from "./sms.js";

export interface RequestOtpDeps extends SmsAllowanceDeps {
  store: OtpStore;
  send: SmsSender;
  codeKey: Buffer;
  now: Now;
}

/** The relay's own answer to a refused send, in the words of sign-in codes. */
function refusedCode(r: SmsRefusal): RelayAnswer {
  const wait = { waitMinutes: r.waitMinutes };
  switch (r.limit) {
    case "phone_hour":
      return refusal(429, "rate_limited", phoneRateLimitedText(r.waitMinutes), { ...wait, remaining: 0 });
    case "phone_day":
      return refusal(429, "rate_limited", PHONE_DAILY_LIMIT_TEXT, { ...wait, remaining: 0 });
    case "address":
      return refusal(429, "rate_limited", addressRateLimitedText(r.waitMinutes), wait);
    case "daily_cap":
      return refusal(429, "daily_cap", DAILY_CAP_TEXT, wait);
  }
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
  const admission = admitSms(d, phone, address, now);
  if (isRefusal(admission)) return refusedCode(admission);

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
