import { text } from "./field-kinds.js";

// The area grid: a driver's position and a ride's pickup each carry the cell they
// lie in, so a phone asks for what is near it (its cell and the eight around it)
// instead of everything. Shared by the app, which writes and asks, and the server,
// which checks what is written.

/** Cells per degree: 0.05° is about 5.5 km north–south and 5 km east–west in Upper Egypt. */
export const CELLS_PER_DEGREE = 20;

/** The cell of a point as stored ("543:623"); "" for a record without a point. */
export function areaOf(lat: unknown, lng: unknown): string {
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) return "";
  return `${Math.floor(lat * CELLS_PER_DEGREE)}:${Math.floor(lng * CELLS_PER_DEGREE)}`;
}

/**
 * The cell of a point and its eight neighbours, the point's own first: whatever
 * lies within one cell's width of the point (4.9 km here, and up to twice that
 * in some directions) is in one of them, on whichever side of a border it is.
 */
export function areasAround(lat: unknown, lng: unknown): string[] {
  const own = areaOf(lat, lng);
  if (own === "") return [];
  const [row, col] = own.split(":").map(Number) as [number, number];
  const out = [own];
  for (const dr of [-1, 0, 1]) {
    for (const dc of [-1, 0, 1]) if (dr !== 0 || dc !== 0) out.push(`${row + dr}:${col + dc}`);
  }
  return out;
}

/** An area key as a record stores it: a cell, or "" for none. */
export const areaKey = text(12, { pattern: /^(-?\d{1,5}:-?\d{1,5})?$/ });
