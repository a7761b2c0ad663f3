import type { Driver } from "../../../domain/records/index.js";

/** A marker's point with the name shown in its pop-up. */
export interface MapPoint {
  lat: number;
  lng: number;
  label: string;
  /** The place a driver without a position said he is at: he is drawn only as near it, never as a marker on a point. */
  near?: string | null;
}

const cache = new WeakMap<readonly Driver[], MapPoint[]>();

/**
 * The online drivers that have a position, labelled with their names. Worked
 * out once per drivers list, so the map sees the same list until it changes.
 */
export function onlineDriverPoints(drivers: readonly Driver[]): MapPoint[] {
  let points = cache.get(drivers);
  if (!points) {
    points = drivers
      .filter((d) => d.online === true && typeof d.currentLat === "number" && typeof d.currentLng === "number")
      .map((d) => ({ lat: d.currentLat as number, lng: d.currentLng as number, label: d.name, near: d.approxPlace }));
    cache.set(drivers, points);
  }
  return points;
}
