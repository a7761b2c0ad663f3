/** The picture formats a raster tile comes in. */
export type TileType = "image/png" | "image/jpeg" | "image/webp";

/** A tile's format from its first bytes; undefined for anything that is no raster picture (an error page, a vector tile). */
export function tileTypeOf(bytes: Uint8Array): TileType | undefined {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "image/png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "image/webp";
  return undefined;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** A tile ready to send: its bytes, their format, a tag that names them and how long a phone may keep them. */
export interface Tile {
  bytes: Buffer;
  type: TileType;
  etag: string;
  cacheControl: string;
}
