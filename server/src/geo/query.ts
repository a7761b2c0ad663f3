/** The query keys of the two geocoding endpoints, checked where they enter. */

export class BadQuery extends Error {}

export type Format = "json" | "jsonv2";
export type Language = "ar" | "en";

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export interface SearchQuery {
  q: string;
  format: Format;
  limit: number;
  /** Undefined: any country. */
  countryCodes: string[] | undefined;
  viewbox: Box | undefined;
  bounded: boolean;
  language: Language;
  addressDetails: boolean;
}

export interface ReverseQuery {
  lat: number;
  lon: number;
  format: Format;
  zoom: number;
  language: Language;
  addressDetails: boolean;
}

export const MAX_QUERY_LENGTH = 255;
export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 50;
export const MAX_ZOOM = 18;

export function parseSearchQuery(params: URLSearchParams, acceptLanguage: string | undefined): SearchQuery {
  const q = (params.get("q") ?? "").trim();
  if (!q) throw new BadQuery("q is required");
  if (q.length > MAX_QUERY_LENGTH) throw new BadQuery(`q is longer than ${MAX_QUERY_LENGTH} characters`);
  const limit = integer(params, "limit", 1, Number.MAX_SAFE_INTEGER) ?? DEFAULT_LIMIT;
  const viewbox = parseViewbox(params.get("viewbox"));
  return {
    q,
    format: format(params),
    limit: Math.min(limit, MAX_LIMIT),
    countryCodes: countryCodes(params.get("countrycodes")),
    viewbox,
    bounded: flag(params, "bounded", false) && viewbox !== undefined,
    language: language(params, acceptLanguage),
    addressDetails: flag(params, "addressdetails", false),
  };
}

export function parseReverseQuery(params: URLSearchParams, acceptLanguage: string | undefined): ReverseQuery {
  const lat = coordinate(params, "lat", 90);
  const lon = coordinate(params, "lon", 180);
  return {
    lat,
    lon,
    format: format(params),
    zoom: integer(params, "zoom", 0, MAX_ZOOM) ?? MAX_ZOOM,
    language: language(params, acceptLanguage),
    addressDetails: flag(params, "addressdetails", true),
  };
}

function format(params: URLSearchParams): Format {
  const value = params.get("format") ?? "jsonv2";
  if (value !== "json" && value !== "jsonv2") throw new BadQuery("format must be json or jsonv2");
  return value;
}

function coordinate(params: URLSearchParams, key: string, bound: number): number {
  const raw = params.get(key);
  if (raw === null || raw.trim() === "") throw new BadQuery(`${key} is required`);
  const value = decimal(raw, key);
  if (Math.abs(value) > bound) throw new BadQuery(`${key} must be between -${bound} and ${bound}`);
  return value;
}

function decimal(raw: string, key: string): number {
  // Number("") is 0 and Number("0x10") is 16: accept plain decimals only.
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(raw)) throw new BadQuery(`${key} must be a number`);
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new BadQuery(`${key} must be a finite number`);
  return value;
}

function integer(params: URLSearchParams, key: string, min: number, max: number): number | undefined {
  const raw = params.get(key);
  if (raw === null) return undefined;
  if (!/^\s*\d{1,9}\s*$/.test(raw)) throw new BadQuery(`${key} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new BadQuery(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(params: URLSearchParams, key: string, fallback: boolean): boolean {
  const raw = params.get(key);
  if (raw === null || raw === "") return fallback;
  if (raw === "1" || raw === "true") return true;
  if (raw === "0" || raw === "false") return false;
  throw new BadQuery(`${key} must be 0 or 1`);
}

function countryCodes(raw: string | null): string[] | undefined {
  if (raw === null || raw.trim() === "") return undefined;
  const codes = raw.toLowerCase().split(",").map((c) => c.trim());
  if (codes.length > 50 || !codes.every((c) => /^[a-z]{2}$/.test(c))) {
    throw new BadQuery("countrycodes must be two-letter codes separated by commas");
  }
  return codes;
}

/** `viewbox=<lon1>,<lat1>,<lon2>,<lat2>`, corners in either order. */
function parseViewbox(raw: string | null): Box | undefined {
  if (raw === null || raw.trim() === "") return undefined;
  const parts = raw.split(",");
  if (parts.length !== 4) throw new BadQuery("viewbox must be four numbers: lon1,lat1,lon2,lat2");
  const [lon1, lat1, lon2, lat2] = parts.map((p) => decimal(p, "viewbox")) as [number, number, number, number];
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lon1) > 180 || Math.abs(lon2) > 180) {
    throw new BadQuery("viewbox is outside the world");
  }
  if (lat1 === lat2 || lon1 === lon2) throw new BadQuery("viewbox must not be empty");
  return { minLat: Math.min(lat1, lat2), maxLat: Math.max(lat1, lat2), minLon: Math.min(lon1, lon2), maxLon: Math.max(lon1, lon2) };
}

/**
 * Arabic or English, from the `accept-language` key or else the header, by
 * the first of the two that the list prefers; local (Arabic) names otherwise.
 */
function language(params: URLSearchParams, header: string | undefined): Language {
  const raw = params.get("accept-language") ?? header ?? "";
  if (raw.length > 200) throw new BadQuery("accept-language is too long");
  const wanted = raw
    .split(",")
    .map((part, order) => {
      const [tag = "", ...rest] = part.trim().toLowerCase().split(";");
      const qPart = rest.find((r) => r.trim().startsWith("q="));
      const weight = qPart ? Number(qPart.trim().slice(2)) : 1;
      return { lang: tag.split("-")[0] ?? "", weight: Number.isFinite(weight) ? weight : 0, order };
    })
    .filter((l) => (l.lang === "ar" || l.lang === "en") && l.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return wanted[0]?.lang === "en" ? "en" : "ar";
}
