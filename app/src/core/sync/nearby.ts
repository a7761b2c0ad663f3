/** A point on the map, in decimal degrees. */
export interface NearbyPoint {
  lat: number;
  lng: number;
}

/**
 * Where the device wants what is near it, from the features that know: the
 * pickup a passenger's drivers are looked for around (his ride's, or the one
 * the request form holds), and the device's own position, for a driver whose
 * record has none yet. The controller follows `subscribe` as it follows the app.
 */
export interface NearbyPoints {
  pickup(): NearbyPoint | null;
  device(): NearbyPoint | null;
  subscribe(listener: () => void): () => void;
}

export const noNearbyPoints: NearbyPoints = {
  pickup: () => null,
  device: () => null,
  subscribe: () => () => {},
};
