import Database from "better-sqlite3";
import { log } from "../log/logger.js";
import type { TileType } from "./tile-bytes.js";

/** One upstream tile as kept on disk, with what it takes to ask for it again. */
export interface CachedTile {
  bytes: Buffer;
  type: TileType;
  /** The upstream's own validators, for a conditional request once it is stale. */
  etag: string | null;
  lastModified: string | null;
  freshUntil: number;
}

/** A use refreshes a tile's place in the eviction order at most this often: a read is not a write each time. */
const TOUCH_EVERY_MS = 3600 * 1000;

/**
 * Tiles fetched from the upstream, kept in the data folder for every phone,
 * at most `maxBytes` of them: past that the least recently used go first.
 * A cache, not data: losing it costs fetches, nothing else.
 */
export class TileCache {
  private readonly db: Database.Database;
  private bytes: number;
  private readonly select;
  private readonly upsert;
  private readonly sizeOf;
  private readonly touch;
  private readonly oldest;
  private readonly remove;

  constructor(
    file: string,
    readonly maxBytes: number,
    private readonly now: () => number,
  ) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tiles (
        key TEXT PRIMARY KEY,
        bytes BLOB NOT NULL,
        type TEXT NOT NULL,
        etag TEXT,
        last_modified TEXT,
        fresh_until INTEGER NOT NULL,
        used_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS tiles_used ON tiles (used_at);
    `);
    this.bytes = (this.db.prepare("SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS n FROM tiles").get() as { n: number }).n;
    this.select = this.db.prepare<[string], { bytes: Buffer; type: TileType; etag: string | null; last_modified: string | null; fresh_until: number; used_at: number }>(
      "SELECT bytes, type, etag, last_modified, fresh_until, used_at FROM tiles WHERE key = ?",
    );
    this.upsert = this.db.prepare(
      "INSERT OR REPLACE INTO tiles (key, bytes, type, etag, last_modified, fresh_until, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.sizeOf = this.db.prepare<[string], { n: number }>("SELECT LENGTH(bytes) AS n FROM tiles WHERE key = ?");
    this.touch = this.db.prepare("UPDATE tiles SET used_at = ? WHERE key = ?");
    this.oldest = this.db.prepare<[], { key: string; n: number }>("SELECT key, LENGTH(bytes) AS n FROM tiles ORDER BY used_at LIMIT 64");
    this.remove = this.db.prepare("DELETE FROM tiles WHERE key = ?");
  }

  /** Bytes of tiles kept now. */
  get size(): number {
    return this.bytes;
  }

  /** The kept tile, or undefined (also when the disk fails: then the upstream is asked). */
  get(key: string): CachedTile | undefined {
    try {
      const row = this.select.get(key);
      if (!row) return undefined;
      const at = this.now();
      if (at - row.used_at > TOUCH_EVERY_MS) this.touch.run(at, key);
      return { bytes: row.bytes, type: row.type, etag: row.etag, lastModified: row.last_modified, freshUntil: row.fresh_until };
    } catch (err) {
      this.failed(err);
      return undefined;
    }
  }

  /** Keeps a tile; a disk that refuses (full, broken) costs the keeping, never the phone's answer. */
  put(key: string, tile: CachedTile): void {
    if (tile.bytes.length > this.maxBytes) return;
    try {
      this.store(key, tile);
    } catch (err) {
      this.failed(err);
    }
  }

  private failed(err: unknown): void {
    log.warn({ event: "tiles.cache.failed", err: err instanceof Error ? err.message : String(err) }, "tile cache failed");
  }

  private store(key: string, tile: CachedTile): void {
    // Counted apart and taken only once stored: a transaction that failed leaves the count as the disk has it.
    let bytes = this.bytes;
    this.db.transaction(() => {
      bytes -= this.sizeOf.get(key)?.n ?? 0;
      this.upsert.run(key, tile.bytes, tile.type, tile.etag, tile.lastModified, tile.freshUntil, this.now());
      bytes += tile.bytes.length;
      while (bytes > this.maxBytes) {
        const rows = this.oldest.all();
        if (rows.length === 0) break;
        for (const row of rows) {
          if (bytes <= this.maxBytes) break;
          this.remove.run(row.key);
          bytes -= row.n;
        }
      }
    })();
    this.bytes = bytes;
  }

  /** A stale tile that the upstream says is unchanged: fresh again. */
  refresh(key: string, freshUntil: number): void {
    try {
      this.db.prepare("UPDATE tiles SET fresh_until = ?, used_at = ? WHERE key = ?").run(freshUntil, this.now(), key);
    } catch (err) {
      this.failed(err);
    }
  }

  close(): void {
    this.db.close();
  }
}
