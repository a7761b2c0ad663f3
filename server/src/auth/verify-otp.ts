import { toE164 } from "../../../domain/records/phone-identity.js";
import { answer, field, refusal, type RelayAnswer } from "./answers.js";
import { codeMatches } from "./code-hash.js";
import { MAX_WRONG_TRIES, type Now } from "./limits.js";
import {
  BAD_REQUEST_TEXT,
  CODE_EXPIRED_TEXT,
  CODE_SHAPE_TEXT,
  INVALID_PHONE_TEXT,
  invalidCodeText,
  SIGN_IN_FAILED_TEXT,
  TOO_MANY_ATTEMPTS_TEXT,
} from "./messages.js";
import type { OtpStore } from "./otp-store.js";
import type { CustomTokenMinter } from "./firebase-tokens.js";
import { log } from "../log/logger.js";

export interface VerifyOtpDeps {
  store: OtpStore;
  codeKey: Buffer;
  /** The sign-in token of the configured authentication: the rikzo server's own, or the managed service's. */
  mint: CustomTokenMinter;
  now: Now;
}

const SIX_DIGITS = /^[0-9]{6}$/;

/**
 * POST /verify-otp {phone, code}. Judges without awaiting anything, so two
 * tries of one code are judged one after the other: a code signs in once. Only
 * the token of a code already used up may be waited for.
 */
export function verifyOtp(d: VerifyOtpDeps, body: unknown): RelayAnswer | Promise<RelayAnswer> {
  const typed = field(body, "phone");
  const code = field(body, "code");
  if (typed === undefined || code === undefined) return refusal(400, "bad_request", BAD_REQUEST_TEXT);
  const phone = toE164(typed);
  if (!phone) return refusal(400, "invalid_phone", INVALID_PHONE_TEXT);
  if (!SIX_DIGITS.test(code)) return refusal(400, "invalid_code", CODE_SHAPE_TEXT);

  // No code, a used one and an expired one look alike: ask for a new one.
  const stored = d.store.getCode(phone);
  if (!stored || stored.expiresAt <= d.now()) {
    if (stored) d.store.deleteCode(phone);
    return refusal(401, "code_expired", CODE_EXPIRED_TEXT);
  }
  if (stored.wrongTries >= MAX_WRONG_TRIES) {
    return refusal(429, "too_many_attempts", TOO_MANY_ATTEMPTS_TEXT, { attemptsLeft: 0 });
  }
  if (!codeMatches(d.codeKey, phone, code, stored.hash)) {
    const tries = stored.wrongTries + 1;
    d.store.setWrongTries(phone, tries);
    const attemptsLeft = MAX_WRONG_TRIES - tries;
    if (attemptsLeft === 0) return refusal(429, "too_many_attempts", TOO_MANY_ATTEMPTS_TEXT, { attemptsLeft });
    return refusal(401, "invalid_code", invalidCodeText(attemptsLeft), { attemptsLeft });
  }
  d.store.deleteCode(phone);
  d.store.markVerified(phone, d.now());
  const token = d.mint(phone);
  if (typeof token === "string") return answer(200, { ok: true, customToken: token });
  return token.then(
    (customToken) => answer(200, { ok: true, customToken }),
    (err: unknown) => {
      log.error({ event: "sign-in.token-failed", failure: err instanceof Error ? err.message : String(err) }, "the sign-in token could not be made");
      return refusal(500, "sign_in_failed", SIGN_IN_FAILED_TEXT);
    },
  );
}
