import type { Place } from "../../../domain/records/index.js";
import type { HttpPort } from "../platform/http.js";
import type { LatLng } from "../../../domain/places/distance.js";
import { placeNameOf, placeOf, pointOf, searchResults } from "./geocoder-answers.js";
import { ARABIC_ANSWERS, placeNameUrl, searchUrl, suggestUrl } from "./geocoder-requests.js";
import { inServiceBox } from "./service-box.js";

export interface GeocoderDeps {
  http: HttpPort;
  /** Base address; `/search` and `/reverse` lie below it. */
  geocoderUrl: string;
  /** Where the passenger is, so that places near him come first; none: the service's own order. */
  near?: LatLng | null;
}

/** Reverse lookups give up after this long, and the point then counts as served. */
export const REVERSE_GEOCODE_TIMEOUT_MS = 6000;

/** The best match for a typed name, or null. Never fails. */
export async function searchPlace(deps: GeocoderDeps, text: string): Promise<LatLng | null> {
  const result = await deps.http.get(searchUrl(deps.geocoderUrl, text, deps.near), { headers: { ...ARABIC_ANSWERS } });
  const results = searchResults(result);
  return results && results.length > 0 ? pointOf(results[0]) : null;
}

/**
 * Up to five named places inside the service box, in the service's order.
 * A cancelled or failed search answers an empty list.
 */
export async function suggestPlaces(deps: GeocoderDeps, text: string, signal?: AbortSignal): Promise<Place[]> {
  const result = await deps.http.get(suggestUrl(deps.geocoderUrl, text, deps.near), {
    headers: { ...ARABIC_ANSWERS },
    ...(signal ? { signal } : {}),
  });
  if (signal?.aborted) return [];
  const results = searchResults(result) ?? [];
  return results
    .map(placeOf)
    .filter(
      (p) => p.label !== "" && Number.isFinite(p.lat) && Number.isFinite(p.lng) && inServiceBox(p.lat, p.lng),
    );
}

/** The name of the place nearest to a point, or null without one (a failure, far from every listed place). */
export async function nearestPlaceName(deps: GeocoderDeps, lat: number, lng: number): Promise<string | null> {
  const result = await deps.http.get(placeNameUrl(deps.geocoderUrl, lat, lng), {
    headers: { ...ARABIC_ANSWERS },
    timeoutMs: REVERSE_GEOCODE_TIMEOUT_MS,
  });
  return placeNameOf(result);
}

