import { log } from "../log/logger.js";
import { RateGate } from "../upstream/rate-gate.js";
import type { PlaceResult } from "./answer.js";
import { normalizeText } from "./normalize.js";
import type { SearchQuery } from "./query.js";
import { haversineKm } from "./reverse.js";

export interface UpstreamGeocoderOptions {
  /** A Nominatim server's base address (`/search` below it). */
  baseUrl: string;
  userAgent: string;
  now: () => number;
}

/** The public Nominatim service allows one request a second from a client. */
const PER_SECOND = 1;
/** A phone typing waits at most this long for the upstream's turn; past it the answer is the server's own places. */
const MAX_WAIT_MS = 2000;
const TIMEOUT_MS = 5000;
const CACHE_ENTRIES = 5000;
const CACHE_MS = 24 * 3600 * 1000;
/** An upstream result this close to a local one of the same name is that place again. */
const SAME_PLACE_KM = 1;

type Answer = { results: PlaceResult[]; at: number };

/**
 * A Nominatim server asked through this one, its answers kept a day (the
 * service asks clients to cache) and its requests spaced one a second; a
 * failure, a busy turn or an answer of the wrong shape is no result, never an
 * error to the phone.
 */
export class UpstreamGeocoder {
  private readonly cache = new Map<string, Answer>();
  private readonly gate: RateGate;

  constructor(private readonly o: UpstreamGeocoderOptions) {
    this.gate = new RateGate(PER_SECOND, 1, MAX_WAIT_MS, o.now);
  }

  async search(query: SearchQuery): Promise<PlaceResult[]> {
    const url = this.searchUrl(query);
    const kept = this.cache.get(url);
    if (kept && this.o.now() - kept.at < CACHE_MS) {
      this.cache.delete(url);
      this.cache.set(url, kept);
      return kept.results;
    }
    const results = await this.gate.run(() => this.ask(url));
    if (!results) return [];
    this.cache.set(url, { results, at: this.o.now() });
    for (const [key] of this.cache) {
      if (this.cache.size <= CACHE_ENTRIES) break;
      this.cache.delete(key);
    }
    return results;
  }

  private searchUrl(q: SearchQuery): string {
    const params = new URLSearchParams({ format: q.format, q: q.q, limit: String(q.limit), "accept-language": q.language });
    if (q.addressDetails) params.set("addressdetails", "1");
    if (q.countryCodes) params.set("countrycodes", q.countryCodes.join(","));
    if (q.viewbox) {
      const b = q.viewbox;
      params.set("viewbox", [b.minLon, b.maxLat, b.maxLon, b.minLat].join(","));
      if (q.bounded) params.set("bounded", "1");
    }
    return `${this.o.baseUrl}/search?${params}`;
  }

  private async ask(url: string): Promise<PlaceResult[] | undefined> {
    try {
      const res = await fetch(url, { headers: { "user-agent": this.o.userAgent, accept: "application/json" }, signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!res.ok) throw new Error(`status ${res.status}`);
      const body = (await res.json()) as unknown;
      if (!Array.isArray(body)) throw new Error("not a list");
      return body.flatMap((r) => resultOf(r) ?? []);
    } catch (err) {
      // Not the question itself: what a passenger searches for is his business.
      log.warn({ event: "geocoder.upstream.failed", err: err instanceof Error ? err.message : String(err) }, "upstream geocoder failed");
      return undefined;
    }
  }
}

/** One upstream result in the shape the app reads, or undefined when it lacks a name or a point. */
function resultOf(raw: unknown): PlaceResult | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const number = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const lat = text(r.lat);
  const lon = text(r.lon);
  if (!Number.isFinite(Number(lat)) || !Number.isFinite(Number(lon)) || lat === "" || lon === "" || !text(r.display_name)) return undefined;
  const box = Array.isArray(r.boundingbox) && r.boundingbox.length === 4 ? r.boundingbox.map(text) : [lat, lat, lon, lon];
  const result: PlaceResult = {
    place_id: number(r.place_id),
    licence: text(r.licence),
    lat,
    lon,
    ...(typeof r.category === "string" ? { category: r.category } : { class: text(r.class) }),
    type: text(r.type),
    place_rank: number(r.place_rank),
    importance: number(r.importance),
    addresstype: text(r.addresstype),
    name: text(r.name) || text(r.display_name).split(",")[0]!.trim(),
    display_name: text(r.display_name),
    boundingbox: box as PlaceResult["boundingbox"],
  };
  if (typeof r.address === "object" && r.address !== null) {
    result.address = Object.fromEntries(Object.entries(r.address as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === "string"));
  }
  return result;
}

/** The local results, then the upstream's that are not the same places again, up to the limit. */
export function mergeResults(local: PlaceResult[], upstream: PlaceResult[], limit: number): PlaceResult[] {
  const merged = [...local];
  for (const r of upstream) {
    if (merged.length >= limit) break;
    const name = normalizeText(r.name);
    const again = merged.some(
      (m) => normalizeText(m.name) === name && haversineKm(Number(m.lat), Number(m.lon), Number(r.lat), Number(r.lon)) <= SAME_PLACE_KM,
    );
    if (!again) merged.push(r);
  }
  return merged;
}
