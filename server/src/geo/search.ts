import { country, type GovernorateCode } from "./governorates.js";
import { kinds } from "./kinds.js";
import { compactText, normalizeText } from "./normalize.js";
import type { GeoPlace } from "./places.js";
import type { Box, SearchQuery } from "./query.js";
import { haversineKm } from "./reverse.js";

/** How well a place's own names meet the query; the first sort key. */
const EXACT = 3;
const PREFIX = 2;
const SUBSTRING = 1;
/** Every word of the query occurs somewhere in the place, its seat or its governorate ("ديروط أسيوط"). */
const ALL_WORDS = 0;

type Searchable = Pick<SearchQuery, "q" | "limit" | "countryCodes" | "viewbox" | "bounded">;

/** The governorates rides are offered in: their places come before their neighbours' of the same match. */
const SERVED: ReadonlySet<GovernorateCode> = new Set(["EG-AST", "EG-SHG"]);

/**
 * Places for a free-text query, best first: exact, prefix, substring; then in
 * the served governorates; then inside the viewbox and nearest its centre (the
 * app centres it on the passenger, so "محطة قطر" in Assiut is Assiut's
 * station, not Tahta's); then importance.
 */
export function searchPlaces(places: readonly GeoPlace[], query: Searchable): GeoPlace[] {
  if (query.countryCodes && !query.countryCodes.includes(country.code)) return [];
  const normalized = normalizeText(query.q);
  if (!normalized) return [];
  const compact = compactText(normalized);
  const words = normalized.split(" ");
  const near = query.viewbox && centreOf(query.viewbox);
  const scored: Array<{ place: GeoPlace; tier: number; served: boolean; inside: boolean; km: number }> = [];
  for (const place of places) {
    const inside = query.viewbox ? inBox(place, query.viewbox) : true;
    if (query.bounded && !inside) continue;
    const tier = matchTier(place, normalized, compact, words);
    if (tier === undefined) continue;
    const km = near ? haversineKm(near.lat, near.lon, place.lat, place.lon) : 0;
    scored.push({ place, tier, served: SERVED.has(place.governorate), inside, km });
  }
  scored.sort(
    (a, b) =>
      b.tier - a.tier ||
      Number(b.served) - Number(a.served) ||
      Number(b.inside) - Number(a.inside) ||
      a.km - b.km ||
      kinds[b.place.kind].importance - kinds[a.place.kind].importance ||
      a.place.ar.length - b.place.ar.length ||
      a.place.id - b.place.id,
  );
  return scored.slice(0, query.limit).map((s) => s.place);
}

function matchTier(place: GeoPlace, normalized: string, compact: string, words: string[]): number | undefined {
  let best: number | undefined;
  for (const key of place.keys) {
    const tier =
      key === normalized || key === compact
        ? EXACT
        : key.startsWith(normalized) || key.startsWith(compact)
          ? PREFIX
          : key.includes(normalized) || key.includes(compact)
            ? SUBSTRING
            : undefined;
    if (tier !== undefined && (best === undefined || tier > best)) best = tier;
    if (best === EXACT) return best;
  }
  if (best !== undefined) return best;
  return words.length > 1 && words.every((w) => place.context.includes(w)) ? ALL_WORDS : undefined;
}

function centreOf(box: Box): { lat: number; lon: number } {
  return { lat: (box.minLat + box.maxLat) / 2, lon: (box.minLon + box.maxLon) / 2 };
}

export function inBox(point: { lat: number; lon: number }, box: Box): boolean {
  return point.lat >= box.minLat && point.lat <= box.maxLat && point.lon >= box.minLon && point.lon <= box.maxLon;
}
