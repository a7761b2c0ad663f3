/** How long an answer may be kept by a shared cache, from its caching headers. */
export type Keep = { store: false } | { store: true; freshForMs: number };

const DAY_MS = 24 * 3600 * 1000;
const MAX_FRESH_MS = 365 * DAY_MS;

/**
 * A shared cache's reading of `Cache-Control`, `Expires`, `Date`, `Age` and
 * `Last-Modified`: `no-store` and `private` keep nothing; `s-maxage`, then
 * `max-age`, then `Expires` say how long; `no-cache` keeps it but asks again
 * every time; without any, a tenth of its age since it last changed (at most
 * a week), else a day.
 */
export function keepOf(headers: Headers, now: number): Keep {
  const directives = new Map<string, string>();
  for (const part of (headers.get("cache-control") ?? "").split(",")) {
    const [name = "", value = ""] = part.trim().toLowerCase().split("=");
    if (name) directives.set(name, value.replace(/^"|"$/g, ""));
  }
  if (directives.has("no-store") || directives.has("private")) return { store: false };
  const age = seconds(headers.get("age")) ?? 0;
  const fresh = (ms: number) => ({ store: true as const, freshForMs: Math.min(MAX_FRESH_MS, Math.max(0, ms)) });
  if (directives.has("no-cache")) return fresh(0);
  const maxAge = seconds(directives.get("s-maxage")) ?? seconds(directives.get("max-age"));
  if (maxAge !== undefined) return fresh((maxAge - age) * 1000);
  const date = time(headers.get("date")) ?? now;
  const expires = headers.get("expires");
  if (expires !== null) return fresh((time(expires) ?? date) - date);
  const modified = time(headers.get("last-modified"));
  if (modified !== undefined && modified < date) return fresh(Math.min(7 * DAY_MS, (date - modified) / 10));
  return fresh(DAY_MS);
}

function seconds(value: string | null | undefined): number | undefined {
  return value && /^\d{1,10}$/.test(value.trim()) ? Number(value.trim()) : undefined;
}

function time(value: string | null): number | undefined {
  if (value === null) return undefined;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : undefined;
}
