import { kinds } from "./kinds.js";
import type { GeoPlace } from "./places.js";

/**
 * How far the nearest listed place may be for a point to take its
 * governorate. The valley towns and villages of the list lie at most about
 * 15 km apart, so every inhabited point of the valley and its desert edges is
 * well inside 40 km of one; a point deep in the Western Desert or the Red Sea
 * mountains, where no listed place is that close, gets no governorate instead
 * of a guess.
 */
export const REVERSE_RADIUS_KM = 40;

/** Below this zoom the answer is the governorate; from it on the nearest town or village. */
export const DISTRICT_ZOOM = 8;
/** From this zoom on, landmarks answer too. */
export const LANDMARK_ZOOM = 16;

/** The place that answers a reverse lookup of this point at this zoom, or undefined. */
export function reversePlace(places: readonly GeoPlace[], lat: number, lon: number, zoom: number): GeoPlace | undefined {
  const listed = places.filter((p) => p.kind !== "governorate");
  const candidates =
    zoom >= LANDMARK_ZOOM ? listed : zoom >= DISTRICT_ZOOM ? listed.filter((p) => kinds[p.kind].settlement) : listed;
  const nearest = nearestWithin(candidates, lat, lon, REVERSE_RADIUS_KM);
  if (!nearest || zoom >= DISTRICT_ZOOM) return nearest;
  return places.find((p) => p.kind === "governorate" && p.governorate === nearest.governorate);
}

function nearestWithin(places: readonly GeoPlace[], lat: number, lon: number, radiusKm: number): GeoPlace | undefined {
  let best: GeoPlace | undefined;
  let bestKm = radiusKm;
  for (const place of places) {
    const km = haversineKm(lat, lon, place.lat, place.lon);
    if (km <= bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

const EARTH_DIAMETER_KM = 12742;

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
