import { createHash } from "node:crypto";
import { log } from "../log/logger.js";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { neutralTilePng } from "./neutral-tile.js";
import { MbtilesSource } from "./mbtiles.js";
import { TileCache } from "./tile-cache.js";
import type { TileAddress } from "./tile-address.js";
import type { Tile, TileType } from "./tile-bytes.js";
import { UpstreamTiles } from "./upstream.js";

/** Where the map's pictures come from, as the server's settings give it. */
export interface TileSettings {
  dataDir: string;
  /** An MBTiles file; empty: none. */
  tilesMbtiles: string;
  /** A `{z}/{x}/{y}` address template; empty: none. */
  tileUpstream: string;
  /** The credit shown on the map; empty: the MBTiles file's own, or none. */
  tileAttribution: string;
  tileCacheBytes: number;
  tileUpstreamRate: number;
  upstreamUserAgent: string;
}

/** What the map needs to know of the source: its credit, and the deepest zoom it has pictures for. */
export interface TileSourceInfo {
  /** Empty when only the neutral tile is served: nothing then claims map data. */
  attribution: string;
  /** Beyond it the map enlarges this zoom's tiles instead of asking (an MBTiles file alone); undefined: every zoom. */
  maxNativeZoom?: number;
}

/** The tiles the server answers with, and what the map credits for them. */
export interface TileSource {
  readonly info: TileSourceInfo;
  tile(address: TileAddress): Promise<Tile>;
  close(): void;
}

/** In a folder of its own: a cache is no data, and the backups take only the databases directly in the data folder. */
export const TILE_CACHE_FILE = "cache/tiles.db";

const NEUTRAL_TAG = '"rikzo-blank-1"';
/** The neutral tile as the only source: phones keep it a day, so a source set later reaches them by the next. */
const NEUTRAL_ALONE = "public, max-age=86400";
/** The neutral tile in place of one that failed: never kept, so the real one replaces it on the next ask. */
const NEUTRAL_STAND_IN = "no-store";
/** A tile of the operator's file: a week, then asked again by its tag (a new file may have come). */
const FILE_TILE = "public, max-age=604800";

const neutral = (cacheControl: string): Tile => ({ bytes: neutralTilePng(), type: "image/png", etag: NEUTRAL_TAG, cacheControl });

const tagOf = (bytes: Buffer): string => `"${createHash("sha1").update(bytes).digest("base64url").slice(0, 22)}"`;

const sent = (bytes: Buffer, type: TileType, cacheControl: string): Tile => ({ bytes, type, etag: tagOf(bytes), cacheControl });

/**
 * The MBTiles file first, then the upstream for what the file lacks, then the
 * neutral tile; with neither set, the neutral tile for every square.
 */
export function openTileSource(settings: TileSettings, now: () => number): TileSource {
  const file = settings.tilesMbtiles ? new MbtilesSource(settings.tilesMbtiles) : undefined;
  if (settings.tileUpstream) mkdirSync(dirname(join(settings.dataDir, TILE_CACHE_FILE)), { recursive: true, mode: 0o700 });
  const cache = settings.tileUpstream ? new TileCache(join(settings.dataDir, TILE_CACHE_FILE), settings.tileCacheBytes, now) : undefined;
  const upstream = cache
    ? new UpstreamTiles({ template: settings.tileUpstream, userAgent: settings.upstreamUserAgent, ratePerSecond: settings.tileUpstreamRate, cache, now })
    : undefined;
  const attribution = settings.tileAttribution || file?.info.attribution || "";
  if ((file || upstream) && !attribution) log.warn({ event: "tiles.no-attribution" }, "a tile source is set without RIKZO_TILE_ATTRIBUTION; the map credits nobody for it");
  const maxNativeZoom = file && !upstream ? file.info.maxZoom : undefined;
  return {
    info: { attribution: file || upstream ? attribution : "", ...(maxNativeZoom !== undefined ? { maxNativeZoom } : {}) },
    async tile(address) {
      if (!file && !upstream) return neutral(NEUTRAL_ALONE);
      const own = file?.tile(address);
      if (own) return sent(own.bytes, own.type, FILE_TILE);
      const fetched = await upstream?.tile(address);
      if (!fetched) return neutral(NEUTRAL_STAND_IN);
      const freshS = Math.max(0, Math.floor((fetched.freshUntil - now()) / 1000));
      return sent(fetched.bytes, fetched.type, `public, max-age=${freshS}`);
    },
    close() {
      file?.close();
      cache?.close();
    },
  };
}
