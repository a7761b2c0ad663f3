// What trips like this one cost: from the completed rides of the last 30 days
// whose pickup lies in the same area cell and whose length falls in the same
// band, the middle half of their fares. The server works the table out now and
// then (one small document per cell); the request form looks its trip up in it.
import { count, list, map, moment, number, type FieldKind } from "../records/field-kinds.js";
import { MAX_FARE, MIN_FARE } from "./fare.js";
import { distanceKm, type LatLng } from "../places/distance.js";

export const FARE_HINTS = "fareHints";

/** Fewer rides than this in a cell and band tell nothing: no hint at all. */
export const FARE_HINT_MIN_RIDES = 10;
export const FARE_HINT_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/** Upper edges of the length bands in km: a 2.4 km trip is in band 2 (2 to 3 km); past the last, the last band. */
const BAND_EDGES_KM = [1, 2, 3, 5, 8, 12, 20] as const;
export const FARE_BAND_COUNT = BAND_EDGES_KM.length + 1;

export function distanceBand(km: number): number {
  const i = BAND_EDGES_KM.findIndex((edge) => km < edge);
  return i === -1 ? BAND_EDGES_KM.length : i;
}

/** The band of a trip, by the straight line from pickup to destination (what both sides can work out). */
export const tripBand = (pickup: LatLng, destination: LatLng): number => distanceBand(distanceKm(pickup, destination));

/** One band of a cell's table: the middle half of `rides` fares, in whole pounds. */
export interface FareBand {
  band: number;
  low: number;
  high: number;
  rides: number;
}

/** Document `fareHints/{cell}`: the bands with enough rides; made by the server only. */
export interface FareHintTable {
  bands: FareBand[];
  at: number;
}

const fare = number(MIN_FARE, MAX_FARE, true);

export const fareHintKinds: Readonly<Record<keyof FareHintTable, FieldKind>> = {
  bands: list(map({ band: number(0, FARE_BAND_COUNT - 1, true), low: fare, high: fare, rides: count }), FARE_BAND_COUNT),
  at: moment(),
};

/** What the table needs of a completed ride. */
export interface CompletedTrip {
  pickupArea: string;
  pickup: LatLng;
  destination: LatLng;
  fare: number;
  completedAt: number;
}

/** The value at fraction `q` of sorted numbers, between neighbours (the usual quartile rule). */
function quantile(sorted: readonly number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const below = Math.floor(pos);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (pos - below);
}

/** The middle half of fares, widened to whole pounds. */
export function middleHalf(fares: readonly number[]): { low: number; high: number } {
  const sorted = [...fares].sort((a, b) => a - b);
  return { low: Math.floor(quantile(sorted, 0.25)), high: Math.ceil(quantile(sorted, 0.75)) };
}

/**
 * Every cell's table from the completed trips: only trips completed within
 * the window before `now`, only bands with at least `FARE_HINT_MIN_RIDES`;
 * a cell without such a band is left out.
 */
export function fareHintTables(trips: Iterable<CompletedTrip>, now: number): Map<string, FareHintTable> {
  const fares = new Map<string, number[][]>();
  for (const t of trips) {
    if (t.pickupArea === "" || !(t.completedAt > now - FARE_HINT_WINDOW_MS) || t.completedAt > now) continue;
    if (!Number.isFinite(t.fare) || t.fare < MIN_FARE || t.fare > MAX_FARE) continue;
    let cell = fares.get(t.pickupArea);
    if (!cell) fares.set(t.pickupArea, (cell = Array.from({ length: FARE_BAND_COUNT }, () => [])));
    cell[tripBand(t.pickup, t.destination)]!.push(t.fare);
  }
  const tables = new Map<string, FareHintTable>();
  for (const [area, bands] of fares) {
    const kept: FareBand[] = [];
    bands.forEach((f, band) => {
      if (f.length >= FARE_HINT_MIN_RIDES) kept.push({ band, ...middleHalf(f), rides: f.length });
    });
    if (kept.length > 0) tables.set(area, { bands: kept, at: now });
  }
  return tables;
}

/** The hint of a trip from its cell's table as read (anything malformed reads as no hint). */
export function fareHintFor(table: unknown, pickup: LatLng, destination: LatLng): { low: number; high: number } | null {
  const bands = (table as { bands?: unknown } | null)?.bands;
  if (!Array.isArray(bands)) return null;
  const band = tripBand(pickup, destination);
  const hit = bands.find((b): b is FareBand => typeof b === "object" && b !== null && (b as FareBand).band === band);
  if (!hit || typeof hit.low !== "number" || typeof hit.high !== "number" || !(hit.rides >= FARE_HINT_MIN_RIDES)) return null;
  return { low: hit.low, high: hit.high };
}
