import type { DocumentFields } from "../../../protocol/fields.js";
import { mapOf } from "../rules/ride-changes/fields.js";

interface Point {
  lat: number;
  lng: number;
}

/** The map is a block of tiles, 3 × 2, the trip's points drawn over it in the same frame. */
export const TILE_COLUMNS = 3;
export const TILE_ROWS = 2;
const TILE = 256;
const WIDTH = TILE_COLUMNS * TILE;
const HEIGHT = TILE_ROWS * TILE;
/** Pixels kept free around the points, so no dot sits on the edge. */
const MARGIN = 48;
/** Close enough to read the streets, never closer. */
const MAX_ZOOM = 16;
const MIN_ZOOM = 5;
/** Where the map looks when the ride holds no point at all. */
const ASSIUT: Point = { lat: 27.181, lng: 31.1837 };

function pointOf(v: unknown): Point | null {
  const m = mapOf(v as DocumentFields[string]);
  const lat = m?.lat;
  const lng = m?.lng;
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The driver's last position on the ride, while it is under way. */
export function driverPointOf(ride: DocumentFields, live: boolean): Point | null {
  return live ? pointOf({ lat: ride.driverLat, lng: ride.driverLng }) : null;
}

/** A point in the web map's pixels at a zoom, rows from the north. */
function pixelOf(p: Point, z: number): [number, number] {
  const lat = Math.max(-85, Math.min(85, p.lat)) * (Math.PI / 180);
  const size = TILE * 2 ** z;
  return [((p.lng + 180) / 360) * size, ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size];
}

/** The block of tiles a trip's map shows: its zoom and first column and row. */
export interface TileBlock {
  z: number;
  x: number;
  y: number;
}

/** The first tile of the block along one axis holding [min, max] with the margin, the middle of the choices; undefined when none does. */
function firstTile(min: number, max: number, count: number): number | undefined {
  const lowest = Math.ceil((max + MARGIN - count * TILE) / TILE);
  const highest = Math.floor((min - MARGIN) / TILE);
  return lowest <= highest ? Math.floor((lowest + highest) / 2) : undefined;
}

/** The closest block of tiles that holds every point of the trip with room around it. */
export function tripTileBlock(ride: DocumentFields, live: boolean): TileBlock {
  const found = [pointOf(ride.pickup), pointOf(ride.destination), driverPointOf(ride, live)].filter((p): p is Point => p !== null);
  const points = found.length > 0 ? found : [ASSIUT];
  for (let z = MAX_ZOOM; z >= MIN_ZOOM; z--) {
    const px = points.map((p) => pixelOf(p, z));
    const xs = px.map((p) => p[0]);
    const ys = px.map((p) => p[1]);
    const x = firstTile(Math.min(...xs), Math.max(...xs), TILE_COLUMNS);
    const y = firstTile(Math.min(...ys), Math.max(...ys), TILE_ROWS);
    if (x !== undefined && y !== undefined) return { z, x, y };
  }
  const [x, y] = pixelOf(points[0]!, MIN_ZOOM);
  return { z: MIN_ZOOM, x: Math.floor(x / TILE) - 1, y: Math.floor(y / TILE) };
}

/** The tiles of the block, row by row, as the page lays them out. */
export function blockTilePaths(block: TileBlock): string[] {
  const paths: string[] = [];
  const n = 2 ** block.z;
  for (let row = 0; row < TILE_ROWS; row++) {
    for (let col = 0; col < TILE_COLUMNS; col++) paths.push(`/tiles/${block.z}/${(block.x + col + n) % n}/${Math.min(n - 1, Math.max(0, block.y + row))}.png`);
  }
  return paths;
}

/**
 * The trip drawn over its block of tiles, in the block's own pixels: pickup
 * (green), destination (red), the road between them as a dashed line and the
 * driver (the amber tuk-tuk dot), on a clear ground so the tiles show through.
 * Numbers only, nothing a user wrote: a picture no text can break.
 */
export function tripMapSvg(ride: DocumentFields, live: boolean): string {
  const pickup = pointOf(ride.pickup);
  const destination = pointOf(ride.destination);
  const driver = driverPointOf(ride, live);
  const points = [pickup, destination, driver].filter((p): p is Point => p !== null);
  const block = tripTileBlock(ride, live);
  const shapes: string[] = [];
  if (points.length > 0) {
    const at = (p: Point): [number, number] => {
      const [x, y] = pixelOf(p, block.z);
      return [Math.round(x - block.x * TILE), Math.round(y - block.y * TILE)];
    };
    if (pickup && destination) {
      const [x1, y1] = at(pickup);
      const [x2, y2] = at(destination);
      shapes.push(`<path d="M${x1} ${y1}L${x2} ${y2}" stroke="#5f5647" stroke-width="6" stroke-dasharray="16 12" fill="none"/>`);
    }
    const dot = (p: Point | null, fill: string, r: number) => {
      if (!p) return;
      const [x, y] = at(p);
      shapes.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="#fff" stroke-width="6"/>`);
    };
    // The page shows the block at about half its size: everything drawn twice as large.
    dot(pickup, "#1f9d55", 18);
    dot(destination, "#d64545", 18);
    if (driver) {
      dot(driver, "#f2a900", 26);
      const [x, y] = at(driver);
      shapes.push(`<circle cx="${x}" cy="${y}" r="8" fill="#3b2f00"/>`);
    }
  }
  return [`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">`, ...shapes, "</svg>"].join("");
}
