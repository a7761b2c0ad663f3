import { createHash } from "node:crypto";
import type { Encoding } from "../http/encodings.js";
import { isArabic } from "./gazetteer/imported-place.js";
import { kinds } from "./kinds.js";
import type { GeoPlace } from "./places.js";

/**
 * The map asks for names a square at a time, at two zooms: a square at 7
 * (about 300 km across) holds the cities and towns that are named from afar,
 * a square at 11 (about 20 km) everything named from zoom 11 on. A view asks
 * for a handful of squares, each the same for every phone, so every answer is
 * kept by the phones and any cache between.
 */
export const LABEL_SQUARE_ZOOMS = [7, 11] as const;
type SquareZoom = (typeof LABEL_SQUARE_ZOOMS)[number];

/** One name on the map: where, what, and from which map zoom on. */
export type LabelEntry = [lat: number, lon: number, name: string, zoom: number];

export interface LabelSquare {
  body: string;
  etag: string;
  /** The body compressed, made at the first ask for each encoding. */
  encoded?: Partial<Record<Encoding, Buffer>>;
}

const squareOf = (lat: number, lon: number, z: number): [number, number] => {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [Math.floor(((lon + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)];
};

/** Which square zoom carries a place named from `labelZoom` on. */
const squareZoomFor = (labelZoom: number): SquareZoom => (labelZoom < LABEL_SQUARE_ZOOMS[1] ? LABEL_SQUARE_ZOOMS[0] : LABEL_SQUARE_ZOOMS[1]);

const round = (degrees: number) => Math.round(degrees * 1e5) / 1e5;

/**
 * The answers of every square that holds a name, made once: places with an
 * Arabic name and a zoom to be named from, the most prominent first (the map
 * draws them in that order and leaves out a name that would cover one drawn).
 */
export function labelSquares(places: readonly GeoPlace[]): Map<string, LabelSquare> {
  const entries = new Map<string, Array<{ entry: LabelEntry; importance: number }>>();
  for (const place of places) {
    const labelZoom = kinds[place.kind].labelZoom;
    if (labelZoom === undefined || !isArabic(place.ar)) continue;
    const z = squareZoomFor(labelZoom);
    const [x, y] = squareOf(place.lat, place.lon, z);
    const key = `${z}/${x}/${y}`;
    const list = entries.get(key) ?? [];
    list.push({ entry: [round(place.lat), round(place.lon), place.ar, labelZoom], importance: kinds[place.kind].importance });
    entries.set(key, list);
  }
  const squares = new Map<string, LabelSquare>();
  for (const [key, list] of entries) {
    list.sort((a, b) => a.entry[3] - b.entry[3] || b.importance - a.importance);
    const body = JSON.stringify({ places: list.map((l) => l.entry) });
    squares.set(key, { body, etag: `"${createHash("sha1").update(body).digest("base64url").slice(0, 22)}"` });
  }
  return squares;
}

const LABEL_PATH = /^\/geo\/labels\/(\d{1,2})\/(\d{1,4})\/(\d{1,4})\.json$/;

/** The square a `/geo/labels/{z}/{x}/{y}.json` path names, as its key, or null: z one of the two, x and y below 2^z. */
export function labelSquareKey(pathname: string): string | null {
  const m = LABEL_PATH.exec(pathname);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!(LABEL_SQUARE_ZOOMS as readonly number[]).includes(z) || x >= 2 ** z || y >= 2 ** z) return null;
  return `${z}/${x}/${y}`;
}

export const EMPTY_SQUARE: LabelSquare = { body: '{"places":[]}', etag: '"rikzo-no-labels"' };
