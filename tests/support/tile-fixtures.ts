import Database from "better-sqlite3";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { twoColourPng } from "../../server/src/tiles/neutral-tile.js";

type Rgb = readonly [number, number, number];

/** A 256 × 256 tile of one colour, told apart from the neutral tile by its bytes. */
export function solidTile(colour: Rgb): Buffer {
  return twoColourPng(colour, colour, () => false);
}

/** The web map's tile of a point at a zoom (rows from the north). */
export function tileOf(lat: number, lng: number, z: number): { z: number; x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

/** Writes an MBTiles file: the metadata given, and each tile under its TMS row (counted from the south). */
export function writeMbtiles(file: string, metadata: Record<string, string>, tiles: Array<{ z: number; x: number; y: number; bytes: Buffer }>): void {
  const db = new Database(file);
  db.exec("CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);");
  const meta = db.prepare("INSERT INTO metadata (name, value) VALUES (?, ?)");
  for (const [name, value] of Object.entries(metadata)) meta.run(name, value);
  const put = db.prepare("INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)");
  for (const t of tiles) put.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.bytes);
  db.close();
}

export interface Upstream {
  url: string;
  /** Requests it got, by path, in order. */
  hits: string[];
  requests: IncomingMessage[];
  /** What the next requests are answered with; by default a tile of a colour from its path, kept a day. */
  answer: (req: IncomingMessage, res: ServerResponse) => void;
  stop(): Promise<void>;
}

/** The tile of a path, the same bytes every time it is asked. */
export function upstreamTileFor(path: string): Buffer {
  let h = 0;
  for (const c of path) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return solidTile([h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff]);
}

export const tileAnswer =
  (cacheControl = "public, max-age=86400") =>
  (req: IncomingMessage, res: ServerResponse): void => {
    const bytes = upstreamTileFor(req.url ?? "");
    res.writeHead(200, { "content-type": "image/png", "content-length": bytes.length, "cache-control": cacheControl, etag: `"up-${bytes.length}"` });
    res.end(bytes);
  };

/** A tile server of the test's own on loopback, counting what it is asked. */
export async function startUpstream(): Promise<Upstream> {
  const upstream: Upstream = {
    url: "",
    hits: [],
    requests: [],
    answer: tileAnswer(),
    stop: () => new Promise((r) => server.close(() => r())),
  };
  const server = createServer((req, res) => {
    upstream.hits.push(req.url ?? "");
    upstream.requests.push(req);
    upstream.answer(req, res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  upstream.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return upstream;
}
