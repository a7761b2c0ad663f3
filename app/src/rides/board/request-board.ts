import type { Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../../core/state/index.js";
import { distanceKm, type LatLng } from "../../../../domain/places/distance.js";
import { fareFromText } from "../../../../domain/rides/fare.js";

/** The driver's position when both coordinates are known. */
export function driverPosition(driver: AppState["driver"]): LatLng | null {
  const { currentLat: lat, currentLng: lng } = driver;
  return typeof lat === "number" && typeof lng === "number" ? { lat, lng } : null;
}

/**
 * Every searching ride: nearest pickup first when the driver's position is
 * known (distances in tenths of a km, equal ones keep the list order), else
 * in the list order. No distance limit, and rides already offered on stay.
 * The driver's own phone's requests are not his to take (the cloud refuses
 * such a match), so they never show.
 */
export function requestBoard(state: Pick<AppState, "rides" | "driver">): Ride[] {
  const own = state.driver.phone;
  const searching = state.rides.filter((r) => r.status === "searching" && (own === "" || r.passengerPhone !== own));
  const from = driverPosition(state.driver);
  if (!from) return searching;
  return searching
    .map((ride, i) => ({ ride, i, km: distanceKm(from, ride.pickup) }))
    .sort((a, b) => a.km - b.km || a.i - b.i)
    .map((e) => e.ride);
}

/** A card's offer price: the typed digits, or the fare when empty or 0; bounded to 5..500. */
export function boardOfferPrice(typed: string | undefined, fare: number): number {
  const text = typed === undefined || typed === "" ? String(fare) : typed;
  return fareFromText(text, fare);
}
