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
