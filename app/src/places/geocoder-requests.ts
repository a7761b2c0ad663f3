// The geocoder requests, with their query keys in the order the service expects.
import type { LatLng } from "../../../domain/places/distance.js";

export const base = (geocoderUrl: string): string => geocoderUrl.replace(/\/+$/, "");

export const ARABIC_ANSWERS = { "Accept-Language": "ar" } as const;

/**
 * Where the passenger asks from, as the geocoder's own `viewbox` key (not
 * bounded): a box some 15 km each way around the point, to the hundredth of a
 * degree, so places near him come first and the same question from the same
 * quarter is the same address (kept by the phone and the server).
 */
const near = (from: LatLng | null | undefined): string =>
  from ? `&viewbox=${[from.lng - 0.15, from.lat + 0.15, from.lng + 0.15, from.lat - 0.15].map((v) => v.toFixed(2))}` : "";

export function searchUrl(geocoderUrl: string, text: string, from?: LatLng | null): string {
  return `${base(geocoderUrl)}/search?format=json&limit=1&countrycodes=eg&accept-language=ar&q=${encodeURIComponent(text)}${near(from)}`;
}

export function suggestUrl(geocoderUrl: string, text: string, from?: LatLng | null): string {
  return `${base(geocoderUrl)}/search?format=json&addressdetails=1&countrycodes=eg&limit=5&accept-language=ar&q=${encodeURIComponent(text)}${near(from)}`;
}

/** The name of the nearest place to a point, in Arabic, down to landmarks. */
export function placeNameUrl(geocoderUrl: string, lat: number, lng: number): string {
  return `${base(geocoderUrl)}/reverse?format=json&lat=${lat}&lon=${lng}&zoom=16&addressdetails=0&accept-language=ar`;
}

