import type { Place } from "../../../domain/records/index.js";
import type { App } from "../core/state/index.js";
import { nearestPlaceName } from "./geocoding.js";
import { CURRENT_POSITION_LABEL } from "./place-form.js";
import { geocoderOf } from "./places-service.js";

/** "{lat}, {lng}" with exactly four decimals each. */
export function mapPickLabel(lat: number, lng: number): string {
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

export const nearPlaceLabel = (name: string): string => `قرب ${name}`;

/** "قرب {place}" after the geocoder's nearest place, or the coordinates when it names none. */
export async function pointLabel(app: App, lat: number, lng: number): Promise<string> {
  const name = await nearestPlaceName(geocoderOf(app), lat, lng);
  return name === null ? mapPickLabel(lat, lng) : nearPlaceLabel(name);
}

/**
 * The place as drivers should read it: "موقعي الحالي" means something only on
 * the passenger's own phone, so such a point goes out named after the place
 * nearest to it (or as its coordinates). Any other place goes as it is.
 */
export async function placeForDrivers(app: App, place: Place): Promise<Place> {
  if (place.label !== CURRENT_POSITION_LABEL) return place;
  return { ...place, label: await pointLabel(app, place.lat, place.lng) };
}
