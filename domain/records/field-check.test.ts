/*
 * Checks `fits`, the rule that decides whether a value is one its kind allows. A table first sets
 * single kinds against one value each, with limits tried from both sides. A second group takes its
 * kinds from `rideSchema` itself, so the nested checks of pickups and offers follow the declared
 * record. Calls to `fits` go through `fitsNow`, which pins the clock, so results do not depend on
 * when the tests run.
 */
import { describe, expect, test } from "vitest";
import { CLOCK_SKEW_MS, fits } from "./field-check.js";
import { choice, code, label, list, map, moment, nullable, number, personName, phone, picture, latitude, type FieldKind } from "./field-kinds.js";
import { offerKinds, rideSchema } from "./ride.js";
import { kindsOf } from "./record-schema.js";

/**
 * Moments are judged against this value: with a skew of 600,000 ms, a time 3,600,000 ms earlier is
 * too old for a `recent` kind but fine for a plain one.
 */
const NOW = 1_750_000_000_000;
const fitsNow = (kind: FieldKind, v: unknown) => fits(kind, v, { now: NOW });

describe("a value fits its kind", () => {
  // Each refused value should break just the rule its row names: 25.5 lies within 5 to 500 and
  // fails only for not being an integer. Latitude 0 fails because the box starts at 21.5, and null
  // is settled by `nullable` before the kind's type is looked at.
  test.each<[string, FieldKind, unknown, boolean]>([
    ["a name of 60 characters", personName, "م".repeat(60), true],
    ["a name of 61 characters", personName, "م".repeat(61), false],
    ["a name with markup", personName, "<b>حسن</b>", false],
    ["a name with a line break", personName, "حسن\nعلي", false],
    ["a label of 200 characters", label, "x".repeat(200), true],
    ["a label of 900 KB", label, "x".repeat(900_000), false],
    ["a number as text", number(5, 500, true), "25", false],
    ["a fare out of range", number(5, 500, true), 501, false],
    ["a fare with piastres", number(5, 500, true), 25.5, false],
    ["NaN as text where a coordinate goes", latitude, "NaN", false],
    ["a latitude in Assiut", latitude, 27.18, true],
    ["a latitude at the equator", latitude, 0, false],
    ["null where none is allowed", code, null, false],
    ["null where it is", nullable(code), null, true],
    ["a choice outside its values", choice(["a", "b"]), "c", false],
    ["an E.164 phone", phone, "+201001234567", true],
    ["a national-form phone", phone, "01001234567", false],
    ["a JPEG data URL", picture, "data:image/jpeg;base64,/9j/AAAA", true],
    ["a picture from another host", picture, "https://example.com/x.jpg", false],
    ["a PNG data URL", picture, "data:image/png;base64,iVBORw0KGgo=", false],
    ["a JPEG header without a picture", picture, "data:image/jpeg;base64,", false],
    ["a moment now", moment({ recent: true }), NOW, true],
    ["a moment in 2100", moment(), 4_102_444_800_000, false],
    ["a recent moment an hour ago", moment({ recent: true }), NOW - 3_600_000, false],
    ["a past moment an hour ago", moment(), NOW - 3_600_000, true],
    ["a moment just inside the skew", moment({ recent: true }), NOW + CLOCK_SKEW_MS, true],
    ["0 where it means not recorded", moment({ zero: true }), 0, true],
    ["0 where a moment is due", moment(), 0, false],
    ["a list longer than allowed", list(code, 2), ["a", "b", "c"], false],
    ["a map with an unknown field", map({ a: code }), { a: "x", b: "y" }, false],
    ["a map lacking a field", map({ a: code, b: code }), { a: "x" }, false],
  ])("%s: %s", (_what, kind, value, expected) => {
    expect(fitsNow(kind, value)).toBe(expected);
  });
});

describe("the ride record's kinds", () => {
  const kinds = kindsOf(rideSchema);

  test("a pickup is a point inside Egypt with a label, never a text", () => {
    expect(fitsNow(kinds.pickup, { lat: 27.18, lng: 31.18, label: "ميدان المحافظة" })).toBe(true);
    expect(fitsNow(kinds.pickup, "ميدان المحافظة")).toBe(false);
    // 48.85 is above the latitude limit of 32 and 2.35 below the longitude limit of 24.5; the
    // label itself would pass.
    expect(fitsNow(kinds.pickup, { lat: 48.85, lng: 2.35, label: "Paris" })).toBe(false);
  });

  test("offers hold exactly the offer's fields", () => {
    const offer = {
      id: "#10001-D-201223334444",
      rideId: "#10001",
      driverCode: "D-201223334444",
      driverName: "حسن",
      driverPhone: "+201223334444",
      driverRating: 4.8,
      driverPhotoUrl: null,
      driverLat: null,
      driverLng: null,
      price: 30,
      etaMinutes: 5,
      plate: "أ ب ج 123",
      color: "أحمر",
      model: "باجاج",
      driverVerified: true,
    };
    // Both key lists are sorted because array equality depends on order. A field added to
    // `offerKinds` must be added to this sample too.
    expect(Object.keys(offerKinds).sort()).toEqual(Object.keys(offer).sort());
    expect(fitsNow(kinds.offers, [offer])).toBe(true);
    // An older phone's offer has no approved mark; any other field missing is a broken offer.
    const { driverVerified: _mark, ...older } = offer;
    expect(fitsNow(kinds.offers, [older])).toBe(true);
    const { plate: _plate, ...broken } = offer;
    // `plate` is not optional, so `mapFits` refuses the offer although the remaining fields fit.
    expect(fitsNow(kinds.offers, [broken])).toBe(false);
    // Optional excuses only an absent field; one that is present is still checked against its
    // kind.
    expect(fitsNow(kinds.offers, [{ ...offer, driverVerified: "yes" }])).toBe(false);
    expect(fitsNow(kinds.offers, [{ ...offer, driverPhone: "" }])).toBe(false);
    // An unknown name is refused before any field's value is checked.
    expect(fitsNow(kinds.offers, [{ ...offer, note: "x" }])).toBe(false);
  });
});
