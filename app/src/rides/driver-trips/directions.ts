import type { LatLng } from "../../../../domain/places/distance.js";

/**
 * Where the directions link takes the driver: the external directions page
 * of the configured host, or, without one, a `geo:` address, which the phone
 * hands to its own maps app. A host without a scheme is taken as https.
 */
export function directionsUrl(host: string, point: LatLng): string {
  const trimmed = host.trim().replace(/\/+$/, "");
  const at = `${point.lat},${point.lng}`;
  if (trimmed === "") return `geo:${at}?q=${at}`;
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return `${origin}/maps/dir/?api=1&destination=${at}`;
}
