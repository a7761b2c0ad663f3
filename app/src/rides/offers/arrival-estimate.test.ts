import { expect, test } from "vitest";
import { buildOffer } from "../../../../domain/offers/build-offer.js";
import { arrivalMinutes } from "../../../../domain/offers/arrival-estimate.js";
import { driver, searchingRide } from "../test-support/device.js";

const pickup = { lat: 27.18, lng: 31.18 };
/** A point `km` due north of the pickup. */
const north = (km: number) => ({ lat: pickup.lat + km / 111.2, lng: pickup.lng });

test.each([
  ["at the pickup", 2, north(0)],
  ["300 m away", 2, north(0.3)],
  ["1 km away", 6, north(1)],
  ["3 km away", 16, north(3)],
  ["12 km away, in the next village", 63, north(12)],
  ["40 km away, at most two hours", 120, north(40)],
  ["without a position", 5, null],
])("a driver %s arrives in %i minutes", (_, minutes, from) => {
  expect(arrivalMinutes(from, pickup)).toBe(minutes);
});

test("an offer carries the estimate from the driver's own position", () => {
  const at = north(3);
  const offer = buildOffer(driver({ currentLat: at.lat, currentLng: at.lng }), searchingRide({ pickup: { ...pickup, label: "" } }), 30);
  expect(offer.etaMinutes).toBe(16);
});
