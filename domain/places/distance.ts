/** Twice the Earth's mean radius, in kilometres. */
const EARTH_DIAMETER_KM = 12742;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in kilometres, rounded to 0.1 km (halves up). */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  // min(1, …) keeps antipodal rounding noise from making asin NaN.
  const d = EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, h)));
  return Math.round(d * 10) / 10;
}
