import type { Place } from "../../../domain/records/index.js";
import type { MapPoint } from "./online-drivers.js";

/** `near`: a driver known only to be near a place, drawn as a wide soft disc. */
export type MarkerKind = "pickup" | "destination" | "driver" | "near";

export interface MarkerSpec {
  kind: MarkerKind;
  lat: number;
  lng: number;
  popup: string;
  /** Drawn with the marker (a `near` driver's place). */
  caption?: string;
}

export interface MarkerInputs {
  pickup?: Place | null | undefined;
  destination?: Place | null | undefined;
  driver?: MapPoint | null | undefined;
  drivers?: readonly MapPoint[] | undefined;
}

/** The markers to place, in their drawing order: pickup, destination, the ride's driver, the other drivers. */
export function markerSpecs({ pickup, destination, driver, drivers = [] }: MarkerInputs): MarkerSpec[] {
  const specs: MarkerSpec[] = [];
  if (pickup) specs.push({ kind: "pickup", lat: pickup.lat, lng: pickup.lng, popup: `نقطة الركوب: ${pickup.label}` });
  if (destination) {
    specs.push({ kind: "destination", lat: destination.lat, lng: destination.lng, popup: `الوجهة: ${destination.label}` });
  }
  for (const d of driver ? [driver, ...drivers] : drivers) {
    specs.push(
      d.near
        ? { kind: "near", lat: d.lat, lng: d.lng, popup: `الكابتن: ${d.label} — قريب من ${d.near}`, caption: `قريب من ${d.near}` }
        : { kind: "driver", lat: d.lat, lng: d.lng, popup: `الكابتن: ${d.label}` },
    );
  }
  return specs;
}

export const INITIAL_CENTER = { lat: 30.0444, lng: 31.2357 } as const;
export const INITIAL_ZOOM = 14;
export const MAX_ZOOM = 19;
export const SINGLE_MARKER_ZOOM = 15;
/** Share of the markers' box added on every side when fitting. */
export const FIT_MARGIN = 0.25;

export type ViewPlan =
  | { kind: "keep" }
  | { kind: "centre"; lat: number; lng: number; zoom: number }
  | { kind: "fit"; south: number; west: number; north: number; east: number };

/** Where the view goes after a marker update. */
export function viewPlan(points: ReadonlyArray<{ lat: number; lng: number }>): ViewPlan {
  const [first] = points;
  if (!first) return { kind: "keep" };
  if (points.length === 1) return { kind: "centre", lat: first.lat, lng: first.lng, zoom: SINGLE_MARKER_ZOOM };
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  const dLat = (north - south) * FIT_MARGIN;
  const dLng = (east - west) * FIT_MARGIN;
  return { kind: "fit", south: south - dLat, west: west - dLng, north: north + dLat, east: east + dLng };
}
