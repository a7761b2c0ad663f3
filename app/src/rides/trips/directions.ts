import type { LatLng } from "../../places/distance.js";

/**
 * The external directions page for a point, or null while no host is set
 * (the link is then not shown). A host without a scheme is taken as https.
 */
export function directionsUrl(host: string, point: LatLng): string | null {
  const trimmed = host.trim().replace(/\/+$/, "");
  if (trimmed === "") return null;
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return `${origin}/maps/dir/?api=1&destination=${point.lat},${point.lng}`;
}
