import type { DocumentFields, Json } from "../../../protocol/fields.js";
import { asciiDigits } from "../../../domain/records/digits.js";
import { DISTRICT_ZOOM, haversineKm, LANDMARK_ZOOM, reversePlace } from "../geo/reverse.js";
import { shippedPlaces, type GeoPlace } from "../geo/places.js";
import { mapOf } from "../rules/ride-changes/fields.js";
import { ownPlaceName } from "../../../domain/places/place-label.js";

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** Cut to `max` characters: an SMS in Arabic is 70 characters a part, and every part costs. */
function clipped(v: unknown, max: number): string {
  const s = text(v).replace(/\s+/g, " ");
  if (s.length <= max) return s;
  return max <= 0 ? "" : `${s.slice(0, max - 1)}…`;
}

/** The tuk-tuk as the chosen offer named it: plate, colour and model. */
export function vehicleOf(ride: DocumentFields): { plate: string; look: string } {
  const offers = Array.isArray(ride.offers) ? ride.offers : [];
  const chosen = offers.map(mapOf).find((o) => o !== null && o.driverCode === ride.driverCode);
  return { plate: clipped(chosen?.plate, 30), look: [clipped(chosen?.color, 30), clipped(chosen?.model, 30)].filter(Boolean).join(" ") };
}

// A word with a dot, slash, colon or "@" may be an address to open; five digits or more a number to call.
const LINKISH = /[./:@\\]|^www/i;
const LONG_NUMBER = /\d[^\d]*\d[^\d]*\d[^\d]*\d[^\d]*\d/;
// Digits a number is written in groups with ("010 9999 9999", "010-9999-9999").
const DIGIT_GROUPS = /(\d)[\s\-–—_()]+(?=\d)/g;

/**
 * A text a user wrote, fit to go out under the service's name: no link, no
 * phone number, at most `words` words of letters and digits. What a phone
 * writes in its own record must never turn the service's SMS into a
 * message of his ("call 010…, pay at http://…").
 */
export function smsWords(v: unknown, words: number): string {
  const joined = asciiDigits(text(v)).replace(DIGIT_GROUPS, "$1");
  return joined
    .split(/\s+/)
    .filter((w) => w !== "" && !LINKISH.test(w) && !LONG_NUMBER.test(w))
    .map((w) => w.replace(/[^\p{L}\p{N}\p{M}-]/gu, ""))
    .filter((w) => w !== "")
    .slice(0, words)
    .join(" ")
    .slice(0, 40);
}

/** A landmark of the gazetteer names a point this close to it; further off, the town or village does. */
const LANDMARK_KM = 0.5;

/** The gazetteer's name of a point: a landmark right there, else its town or village; undefined far from any. */
function gazetteerName(places: readonly GeoPlace[], lat: number, lng: number): string | undefined {
  const landmark = reversePlace(places, lat, lng, LANDMARK_ZOOM);
  if (landmark && haversineKm(lat, lng, landmark.lat, landmark.lon) <= LANDMARK_KM) return landmark.ar;
  return reversePlace(places, lat, lng, DISTRICT_ZOOM)?.ar;
}

/** Where a point of the ride is: the gazetteer's name there, else a few clean words of its label. */
function placeOf(place: Json | undefined, places: readonly GeoPlace[]): string {
  const p = mapOf(place);
  const named = p && typeof p.lat === "number" && typeof p.lng === "number" ? gazetteerName(places, p.lat, p.lng) : undefined;
  return named ?? smsWords(ownPlaceName(text(p?.label)), 3);
}

/** An Arabic SMS is sent in parts of 67 characters once it needs more than one; two parts at most. */
export const SHARE_SMS_MAX = 2 * 67;

/**
 * Lengths for texts sharing `budget` characters: the shortest first, each
 * given its length or an even share of what is left, so a short text lends
 * the longer ones the room it does not use.
 */
function shares(lengths: readonly number[], budget: number): number[] {
  const out = lengths.map(() => 0);
  let left = Math.max(0, budget);
  const order = lengths.map((n, i) => ({ n, i })).sort((a, b) => a.n - b.n);
  order.forEach(({ n, i }, k) => {
    out[i] = Math.min(n, Math.floor(left / (order.length - k)));
    left -= out[i]!;
  });
  return out;
}

/**
 * The SMS of a shared trip: whose ride with which captain in which tuk-tuk,
 * from where to where for how much, and the link to follow it, in two SMS
 * parts at most (names and places cut to fit, the link whole). No phone
 * number, no pickup code, and of what users wrote only a few clean words.
 */
export function shareSmsText(ride: DocumentFields, link: string, places: readonly GeoPlace[] = shippedPlaces()): string {
  const fare = typeof ride.fare === "number" ? ride.fare : "—";
  const build = ([passenger, driver, plate, from, to]: readonly string[]) =>
    `رحلة ${passenger || "عميل"} مع الكابتن ${driver || "—"}${plate ? ` (${plate})` : ""}، من ${from || "—"} لـ ${to || "—"}، ${fare} ج.م. تابعها: ${link}`;
  const parts = [
    smsWords(ride.passengerName, 3),
    smsWords(ride.driverName, 3),
    smsWords(vehicleOf(ride).plate, 4),
    placeOf(ride.pickup, places),
    placeOf(ride.destination, places),
  ];
  const whole = build(parts);
  if (whole.length <= SHARE_SMS_MAX) return whole;
  // What is not a part (the words, the fare, the link) stays whole; the parts share the rest.
  const fixed = whole.length - parts.reduce((n, p) => n + p.length, 0);
  const sizes = shares(
    parts.map((p) => p.length),
    SHARE_SMS_MAX - fixed,
  );
  return build(parts.map((p, i) => clipped(p, sizes[i]!)));
}
