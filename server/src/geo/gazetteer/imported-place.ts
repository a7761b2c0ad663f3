import type { PlaceKind } from "../kinds.js";

/** A place as an import file gives it, before the server places it in a governorate. */
export interface ImportedPlace {
  /** Which kind of file it came from; with `sourceId` it names the place across imports. */
  source: "geonames" | "osm";
  sourceId: string;
  kind: PlaceKind;
  /** The Arabic name where the file has one, else its own name. */
  ar: string;
  en: string;
  lat: number;
  lon: number;
  /** Other names a rider may type. */
  aliases: string[];
}

/** Why a line of an import file was left out, counted in the import's summary. */
export type Skipped = { skipped: string };

const ARABIC = /[\u0600-\u06FF]/;

export const isArabic = (name: string): boolean => ARABIC.test(name);

/** Coordinates on the Earth, or undefined. */
export function coordinates(lat: string, lon: string): { lat: number; lon: number } | undefined {
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(lat) || !/^\s*-?\d+(\.\d+)?\s*$/.test(lon)) return undefined;
  const [a, b] = [Number(lat), Number(lon)];
  return Math.abs(a) <= 90 && Math.abs(b) <= 180 ? { lat: a, lon: b } : undefined;
}

/** Distinct names, blanks and links left out, at most a dozen. */
export function namesOf(names: Iterable<string>, except: readonly string[]): string[] {
  const seen = new Set(except);
  const out: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    if (!name || name.includes("://") || seen.has(name)) continue;
    seen.add(name);
    out.push(name);
    if (out.length === 12) break;
  }
  return out;
}
