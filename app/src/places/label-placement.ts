/** One name the server gave for the map: where, what, from which zoom on. */
export interface LabelEntry {
  lat: number;
  lng: number;
  name: string;
  zoom: number;
}

/** The zooms of the squares the server hands names out by: towns in the wide ones, the rest in the close ones. */
export const LABEL_SQUARE_ZOOMS = [7, 11] as const;
/** A view needing more squares than this (a zoom between the two) asks for none of the close ones. */
export const MAX_SQUARES = 12;

/** A square of the web map, rows from the north. */
export interface Square {
  z: number;
  x: number;
  y: number;
}

const column = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
const row = (lat: number, z: number) => {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
};

/** The name squares a view of this zoom and extent needs: none below zoom 7, the close ones from 11 on. */
export function squaresFor(zoom: number, bounds: { south: number; west: number; north: number; east: number }): Square[] {
  const squares: Square[] = [];
  for (const z of LABEL_SQUARE_ZOOMS) {
    if (zoom < z) continue;
    const [x0, x1, y0, y1] = [column(bounds.west, z), column(bounds.east, z), row(bounds.north, z), row(bounds.south, z)];
    const n = 2 ** z;
    const some: Square[] = [];
    for (let x = Math.max(0, x0); x <= Math.min(n - 1, x1); x++) {
      for (let y = Math.max(0, y0); y <= Math.min(n - 1, y1); y++) some.push({ z, x, y });
    }
    if (some.length <= MAX_SQUARES) squares.push(...some);
  }
  return squares;
}

/** The entries of a square's answer, or none when it is not one. */
export function parseLabelSquare(text: string): LabelEntry[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  const places = (raw as { places?: unknown } | null)?.places;
  if (!Array.isArray(places)) return [];
  return places.flatMap((p: unknown) => {
    if (!Array.isArray(p)) return [];
    const [lat, lng, name, zoom] = p as unknown[];
    return typeof lat === "number" && typeof lng === "number" && typeof name === "string" && name !== "" && typeof zoom === "number"
      ? [{ lat, lng, name, zoom }]
      : [];
  });
}

export interface PlacedLabel {
  entry: LabelEntry;
  x: number;
  y: number;
  /** Pixels the name is moved down from its point (up when negative), to clear a pin standing there. */
  dy: number;
}

/** Where a name may stand, in order: on its point, just under it, above a pin on it. */
const SHIFTS = [0, 22, -62];

/** Box of a name drawn at a point, in screen pixels: its width guessed from its letters (Arabic runs about 7 px a letter at 13 px). */
function boxOf(entry: LabelEntry, x: number, y: number): Box {
  const width = entry.name.length * (entry.zoom <= 9 ? 9 : 7) + 8;
  const height = entry.zoom <= 9 ? 22 : 18;
  return [x - width / 2, y - height / 2, x + width / 2, y + height / 2];
}

type Box = [left: number, top: number, right: number, bottom: number];

/** Where a map pin stands on a point: 36 × 48 above it, where a name under it would be hidden. */
export function pinBox(x: number, y: number): Box {
  return [x - 18, y - 46, x + 18, y + 2];
}

/**
 * The names to draw at this zoom, in the order given (the most prominent
 * first): those named from this zoom on, inside the view, each left out when
 * it would cover one already placed, lie under one of the `blocked` boxes
 * (the markers, the map's buttons) or not fit in the view whole, wherever
 * it may stand (on its point, just under it, above a pin on it).
 */
export function placeLabels(
  entries: readonly LabelEntry[],
  zoom: number,
  toScreen: (lat: number, lng: number) => { x: number; y: number },
  size: { width: number; height: number },
  blocked: readonly Box[] = [],
): PlacedLabel[] {
  const placed: Array<PlacedLabel & { box: Box }> = blocked.map((box) => ({ entry: { lat: 0, lng: 0, name: "", zoom: 0 }, x: 0, y: 0, dy: 0, box }));
  const taken = placed.length;
  const ordered = [...entries].sort((a, b) => a.zoom - b.zoom);
  for (const entry of ordered) {
    if (entry.zoom > zoom) continue;
    const { x, y } = toScreen(entry.lat, entry.lng);
    const hits = (box: Box, among: ReadonlyArray<{ box: Box }>) =>
      among.some((p) => box[0] < p.box[2] && box[2] > p.box[0] && box[1] < p.box[3] && box[3] > p.box[1]);
    // Moved off its point only to clear a pin or a button there: a name moved aside for another name would be misread.
    if (hits(boxOf(entry, x, y), placed.slice(taken))) continue;
    for (const dy of SHIFTS) {
      const box = boxOf(entry, x, y + dy);
      // Whole or not at all: half a name at the edge reads as another word.
      if (box[0] < 0 || box[1] < 0 || box[2] > size.width || box[3] > size.height || hits(box, placed)) continue;
      placed.push({ entry, x, y, dy, box });
      break;
    }
  }
  return placed.slice(taken).map(({ entry, x, y, dy }) => ({ entry, x, y, dy }));
}
