import { label, latitude, longitude, map, type Kinds } from "./field-kinds.js";

/** A point with what the user sees for it. */
export interface Place {
  /** Latitude, decimal degrees. */
  lat: number;
  /** Longitude, decimal degrees. */
  lng: number;
  label: string;
}

/** A fresh "nowhere" point: 0, 0 with no label. */
export function emptyPlace(): Place {
  return { lat: 0, lng: 0, label: "" };
}

export const placeKinds: Kinds<Place> = { lat: latitude, lng: longitude, label };

/** A point as a ride stores it: inside Egypt, with a label of at most 200 characters. */
export const place = map(placeKinds);
