import { deflateSync } from "node:zlib";

/** Side of a map tile, in pixels. */
export const TILE_SIZE = 256;
/** Grid spacing: four cells a tile, so the map still shows panning and zoom. */
const GRID_STEP = 64;
const BACKGROUND = [0xef, 0xeb, 0xe3] as const; // light grey-beige
const GRID_LINE = [0xe0, 0xda, 0xcf] as const; // a shade darker, faint

let cached: Buffer | undefined;

/** The neutral tile shown where no map imagery is available: built once, then reused. */
export function neutralTilePng(): Buffer {
  cached ??= twoColourPng(BACKGROUND, GRID_LINE, (x, y) => x % GRID_STEP === 0 || y % GRID_STEP === 0);
  return cached;
}

type Rgb = readonly [number, number, number];

/** A 256 × 256 two-colour palette PNG, one bit a pixel: `second` where `marked` holds. */
export function twoColourPng(first: Rgb, second: Rgb, marked: (x: number, y: number) => boolean): Buffer {
  const rowBytes = TILE_SIZE / 8;
  const raw = Buffer.alloc((rowBytes + 1) * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    const row = y * (rowBytes + 1); // first byte: filter type 0
    for (let x = 0; x < TILE_SIZE; x++) {
      if (marked(x, y)) raw[row + 1 + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 1; // bit depth
  header[9] = 3; // palette colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from([...first, ...second])),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
