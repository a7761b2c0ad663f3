/** Deepest zoom the map asks for. */
export const MAX_TILE_ZOOM = 19;

/** One square of the web map: zoom and column, row counted from the north-west. */
export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

// Digits only, and few of them: 2^19 has six digits, so seven can hold no valid value beyond.
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

/**
 * The square a `/tiles/{z}/{x}/{y}.png` path names, or null: whole numbers,
 * z from 0 to 19, x and y below 2^z. Nothing else reaches a query or an address.
 */
export function tileAddressOf(pathname: string): TileAddress | null {
  const m = TILE_PATH.exec(pathname);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

export const tileKey = ({ z, x, y }: TileAddress): string => `${z}/${x}/${y}`;
