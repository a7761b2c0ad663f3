import { distanceKm, type LatLng } from "../places/distance.js";

/** A tuk-tuk's pace through town streets. */
export const TOWN_SPEED_KMH = 15;
/** Streets wind: the way there is about a third longer than the straight line. */
export const ROAD_FACTOR = 1.3;
/** Even a driver at the pickup needs a moment to set off and turn round. */
export const MIN_ARRIVAL_MINUTES = 2;
/** The most an offer may promise (the cloud refuses more): a driver that far is two hours away anyway. */
export const MAX_ARRIVAL_MINUTES = 120;
/** A driver whose phone has no position yet promises what the board always did. */
export const ARRIVAL_WITHOUT_POSITION_MINUTES = 5;

/** Whole minutes from the driver's position to the pickup at town speed, from 2 to 120. */
export function arrivalMinutes(from: LatLng | null, pickup: LatLng): number {
  if (!from) return ARRIVAL_WITHOUT_POSITION_MINUTES;
  const km = distanceKm(from, pickup) * ROAD_FACTOR;
  return Math.min(MAX_ARRIVAL_MINUTES, Math.max(MIN_ARRIVAL_MINUTES, Math.ceil((km / TOWN_SPEED_KMH) * 60)));
}
