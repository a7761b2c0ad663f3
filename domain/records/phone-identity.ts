// Phone numbers and the account codes derived from them. Pure and free of app
// imports: the server uses the same rules.

import { asciiDigits } from "./digits.js";

// White space of every kind (JS \s covers the Unicode spaces), hyphen-minus, round brackets.
const SEPARATORS = /[\s\-()]/g;
const TWENTY_AND_TEN_DIGITS = /^20[0-9]{10}$/;
const MOBILE_CANDIDATE = /^20(?:10|11|12|15)[0-9]{8}$/;
const PASSENGER_PREFIX = "C";
const HASH_RANGE = 10_000;
const CODE_BASE = 1000;

/**
 * Arabic-Indic and Persian digits to ASCII, then separators removed. Plus
 * signs, letters and dots stay as they are.
 */
export function foldDigits(text: string): string {
  return asciiDigits(text).replace(SEPARATORS, "");
}

/** The canonical "+20" and ten digits form of a typed Egyptian number, or null. */
export function toE164(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  let s = foldDigits(text.trim());
  if (s.startsWith("+")) s = s.slice(1);
  if (s.startsWith("00")) s = s.slice(2);
  if (TWENTY_AND_TEN_DIGITS.test(s)) return `+${s}`;
  let candidate: string;
  if (s.startsWith("0") && s.length === 11) candidate = `20${s.slice(-10)}`;
  else if (s.length === 10 && s.startsWith("1")) candidate = `20${s}`;
  else return null;
  return MOBILE_CANDIDATE.test(candidate) ? `+${candidate}` : null;
}

/** "{prefix}-{1000 + rolling hash}": 1000 to 10999. */
export function hashedCode(prefix: string, text: string): string {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % HASH_RANGE;
  return `${prefix}-${CODE_BASE + h}`;
}

/** The passenger code of an E.164 phone. Collisions are possible and go undetected. */
export function makePassengerCode(phone: string): string {
  return hashedCode(PASSENGER_PREFIX, phone);
}

/**
 * "D-" and every ASCII digit of the phone's E.164 form (of the phone as given
 * when it does not normalise), so the code keeps the country code 20.
 */
export function makeDriverCode(phone: string): string {
  const p = toE164(phone) ?? phone;
  return `D-${p.replace(/[^0-9]/g, "")}`;
}

/** True when a driver record belongs to its phone (or carries no phone yet). */
export function driverCodeMatchesPhone(driver: { readonly phone: string; readonly code: string }): boolean {
  const phone = typeof driver.phone === "string" ? driver.phone : "";
  if (phone === "") return true;
  return driver.code === makeDriverCode(phone);
}

/** True when the phone's E.164 form is on the administrator list; a phone that does not normalise never is. */
export function isAdminPhone(phone: string | null | undefined, adminPhones: readonly string[]): boolean {
  const e164 = toE164(phone ?? "");
  return e164 !== null && adminPhones.includes(e164);
}

/** How the authentication service says its user signed in, and what it holds of him. */
export interface SignedInUser {
  /** `phone`: a number the service verified itself; `custom`: the relay's token; anything else names no phone. */
  readonly provider: string | null | undefined;
  readonly uid: string;
  /** The number the service verified, E.164 (only a phone sign-in's counts). */
  readonly phoneNumber?: unknown;
}

/**
 * The phone a signed-in user is known by, or null for nobody: a phone sign-in
 * by the number the service verified, the relay's custom token by its user id
 * (the phone's digits). Any other way in, and any number a client states,
 * names nobody. Only canonical E.164 phones count, as the relay issues them.
 */
export function signedInPhone(user: SignedInUser): string | null {
  const phone = user.provider === "phone" ? user.phoneNumber : user.provider === "custom" ? `+${user.uid}` : null;
  return typeof phone === "string" && toE164(phone) === phone ? phone : null;
}
