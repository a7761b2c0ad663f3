import { log } from "../log/logger.js";
import { keepOf } from "../upstream/freshness.js";
import { RateGate } from "../upstream/rate-gate.js";
import type { CachedTile, TileCache } from "./tile-cache.js";
import { tileKey, type TileAddress } from "./tile-address.js";
import { tileTypeOf } from "./tile-bytes.js";

export interface UpstreamOptions {
  /** `https://tiles.example/{z}/{x}/{y}.png` */
  template: string;
  userAgent: string;
  /** Requests a second the upstream gets at most. */
  ratePerSecond: number;
  cache: TileCache;
  now: () => number;
  /** A fetch that gives up; 10 s by default. */
  timeoutMs?: number;
}

/** Requests to the upstream at once, as public tile servers ask of a client. */
const CONCURRENT = 2;
/** A phone's tile waits at most this long for its turn; beyond it the neutral tile is the answer. */
const MAX_WAIT_MS = 8000;

/**
 * Tiles of an upstream tile server through the disk cache: each tile fetched
 * once for all phones (asks for one tile while it is on its way share that
 * fetch), kept as long as the upstream's caching headers allow, then asked
 * again with its validators. An answer that is no picture, an error status or
 * no answer at all is a failure: undefined, and nothing kept; a stale tile is
 * still better than none then.
 */
export class UpstreamTiles {
  private readonly inFlight = new Map<string, Promise<CachedTile | undefined>>();
  private readonly gate: RateGate;

  constructor(private readonly o: UpstreamOptions) {
    this.gate = new RateGate(o.ratePerSecond, CONCURRENT, MAX_WAIT_MS, o.now);
  }

  tile(address: TileAddress): Promise<CachedTile | undefined> {
    const key = tileKey(address);
    const kept = this.o.cache.get(key);
    if (kept && kept.freshUntil > this.o.now()) return Promise.resolve(kept);
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.fetchTile(address, key, kept).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async fetchTile(address: TileAddress, key: string, stale: CachedTile | undefined): Promise<CachedTile | undefined> {
    const answer = await this.gate.run(() => this.ask(address, stale));
    if (!answer) return stale;
    if (answer.status === 304 && stale) {
      const keep = keepOf(answer.headers, this.o.now());
      const freshUntil = this.o.now() + (keep.store ? keep.freshForMs : 0);
      this.o.cache.refresh(key, freshUntil);
      return { ...stale, freshUntil };
    }
    const type = answer.status === 200 ? tileTypeOf(answer.bytes) : undefined;
    if (!type) return stale;
    const keep = keepOf(answer.headers, this.o.now());
    const tile: CachedTile = {
      bytes: answer.bytes,
      type,
      etag: answer.headers.get("etag"),
      lastModified: answer.headers.get("last-modified"),
      freshUntil: this.o.now() + (keep.store ? keep.freshForMs : 0),
    };
    if (keep.store) this.o.cache.put(key, tile);
    return tile;
  }

  private async ask(address: TileAddress, stale: CachedTile | undefined): Promise<{ status: number; headers: Headers; bytes: Buffer } | undefined> {
    const url = this.o.template.replace("{z}", String(address.z)).replace("{x}", String(address.x)).replace("{y}", String(address.y));
    const headers: Record<string, string> = { "user-agent": this.o.userAgent, accept: "image/png,image/jpeg,image/webp,image/*" };
    if (stale?.etag) headers["if-none-match"] = stale.etag;
    if (stale?.lastModified) headers["if-modified-since"] = stale.lastModified;
    try {
      const res = await fetch(url, { headers, redirect: "follow", signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000) });
      const bytes = Buffer.from(await res.arrayBuffer());
      return { status: res.status, headers: res.headers, bytes };
    } catch (err) {
      log.warn({ event: "tiles.upstream.failed", path: `${address.z}/${address.x}/${address.y}`, err: err instanceof Error ? err.message : String(err) }, "upstream tile failed");
      return undefined;
    }
  }
}
