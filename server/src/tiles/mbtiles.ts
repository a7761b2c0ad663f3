import Database from "better-sqlite3";
import type { TileAddress } from "./tile-address.js";
import { tileTypeOf, type TileType } from "./tile-bytes.js";

/** What an MBTiles file says of itself in its `metadata` table. */
export interface MbtilesInfo {
  name: string;
  attribution: string;
  minZoom: number | undefined;
  maxZoom: number | undefined;
}

/**
 * A raster MBTiles file (the SQLite tile package), opened read-only. Its rows
 * count tile rows from the south (TMS), the web map from the north: the row
 * asked for is flipped. A file of vector tiles is refused at start, since the
 * phones draw pictures only.
 */
export class MbtilesSource {
  private readonly db: Database.Database;
  private readonly select;
  readonly info: MbtilesInfo;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    const meta = new Map(
      (this.db.prepare("SELECT name, value FROM metadata").all() as Array<{ name: string; value: string }>).map((r) => [r.name, String(r.value)]),
    );
    const format = (meta.get("format") ?? "").toLowerCase();
    if (format === "pbf" || format === "mvt") throw new Error(`${file} holds vector tiles (format ${format}); the map needs PNG, JPEG or WebP tiles`);
    const zoom = (key: string) => {
      const n = Number(meta.get(key));
      return meta.has(key) && Number.isInteger(n) ? n : undefined;
    };
    this.info = { name: meta.get("name") ?? "", attribution: plainText(meta.get("attribution") ?? ""), minZoom: zoom("minzoom"), maxZoom: zoom("maxzoom") };
    this.select = this.db.prepare<[number, number, number], { tile_data: Buffer }>(
      "SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?",
    );
  }

  /** The tile's bytes and format, or undefined where the file has none (or holds something that is no picture). */
  tile({ z, x, y }: TileAddress): { bytes: Buffer; type: TileType } | undefined {
    const row = this.select.get(z, x, 2 ** z - 1 - y);
    if (!row) return undefined;
    const bytes = Buffer.from(row.tile_data);
    const type = tileTypeOf(bytes);
    return type ? { bytes, type } : undefined;
  }

  close(): void {
    this.db.close();
  }
}

/** An attribution as plain text: MBTiles files often carry it as HTML links, which the map shows as text only. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/&copy;/gi, "©")
    .replace(/&nbsp;/gi, " ")
    .replace(/&lt;/gi, "<")
    .replace(/&gt;/gi, ">")
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/gi, "'")
    .replace(/&amp;/gi, "&")
    .replace(/\s+/g, " ")
    .trim();
}
