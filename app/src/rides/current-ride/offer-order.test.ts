/*
 * Checks how a searching ride's offers are ordered and worded, using offers built from drivers
 * placed at known distances from one pickup.
 */
import { describe, expect, test } from "vitest";
import { buildOffer } from "../../../../domain/offers/build-offer.js";
import { driver, searchingRide } from "../test-support/device.js";
import { offerDetails, offersByDistance } from "./offer-order.js";

const pickup = { lat: 27.18, lng: 31.18, label: "ميدان" };
/**
 * Moving along the meridian alone makes the distance depend on latitude only: 0.8 km is 0.8 /
 * 111.2, about 0.0072 degrees north.
 */
const north = (km: number) => pickup.lat + km / 111.2;
const offerAt = (code: string, km: number | null) =>
  buildOffer(
    driver({ code, currentLat: km === null ? null : north(km), currentLng: km === null ? null : pickup.lng }),
    searchingRide(),
    30,
  );

describe("the offers of a searching ride", () => {
  // Two offers lack a position so that their tie is covered too: D-2 was listed before D-4 and
  // must stay before it.
  test("0.8 km, without a position and 0.3 km are shown 0.3, 0.8, then the one without", () => {
    const offers = [offerAt("D-1", 0.8), offerAt("D-2", null), offerAt("D-3", 0.3), offerAt("D-4", null)];
    expect(offersByDistance(pickup, offers).map((p) => [p.offer.driverCode, p.km])).toEqual([
      ["D-3", 0.3],
      ["D-1", 0.8],
      ["D-2", null],
      ["D-4", null],
    ]);
  });

  test.each([
    [0.8, { model: "باجاج", color: "أحمر", plate: "123" }, " — 4.8 ★ — باجاج أحمر (123) — يوصل في 5 دقايق — على بعد 0.8 كم منك"],
    [null, { model: "باجاج", color: "", plate: "" }, " — 4.8 ★ — باجاج  () — يوصل في 5 دقايق"],
    [null, { model: "", color: "", plate: "" }, " — 4.8 ★ — يوصل في 5 دقايق"],
  ])("at %s km with %j the line reads %j", (km, vehicle, line) => {
    // The driver has no position here; the distance in the line comes purely from the km passed to
    // offerDetails.
    const offer = buildOffer(driver({ ...vehicle, currentLat: null, currentLng: null }), searchingRide(), 30);
    expect(offerDetails({ offer, km })).toBe(line);
  });
});
