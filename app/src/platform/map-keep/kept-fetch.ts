import type { KeptAnswer, MapKeep } from "./port.js";

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface KeptFetchDeps {
  keep: MapKeep;
  now: () => number;
  /** The browser's fetch by default. */
  fetch?: FetchLike;
}

/** How long the server lets the phone use an answer without asking; undefined: not to be kept at all. */
export function freshForMs(cacheControl: string | null): number | undefined {
  const text = (cacheControl ?? "").toLowerCase();
  if (/(^|,)\s*(no-store|private)\s*(,|$)/.test(text)) return undefined;
  if (/(^|,)\s*no-cache\s*(,|$)/.test(text)) return 0;
  const maxAge = /(?:^|,)\s*max-age=(\d{1,10})\s*(?:,|$)/.exec(text);
  return maxAge ? Number(maxAge[1]) * 1000 : 0;
}

/**
 * A map answer from the phone's keep while it is fresh, else from the server
 * (asked with the kept answer's tag, so an unchanged one costs a few bytes),
 * kept as its caching headers allow; without a network or a good answer the
 * kept one however old, or null. Never rejects.
 */
export async function keptFetch(url: string, deps: KeptFetchDeps, signal?: AbortSignal): Promise<Blob | null> {
  const kept = await deps.keep.get(url);
  if (kept && kept.freshUntil > deps.now()) return kept.body;
  const doFetch = deps.fetch ?? ((u, init) => globalThis.fetch(u, init));
  let response: Response;
  try {
    // The keep is this answer's cache: the browser's would hold every tile a second time.
    response = await doFetch(url, { cache: "no-store", headers: kept?.etag ? { "if-none-match": kept.etag } : {}, ...(signal ? { signal } : {}) });
  } catch {
    return kept?.body ?? null;
  }
  const fresh = freshForMs(response.headers.get("cache-control"));
  if (response.status === 304 && kept) {
    void deps.keep.refresh(url, deps.now() + (fresh ?? 0));
    return kept.body;
  }
  if (!response.ok) return kept?.body ?? null;
  let body: Blob;
  try {
    body = await response.blob();
  } catch {
    return kept?.body ?? null;
  }
  if (fresh !== undefined) {
    const answer: KeptAnswer = { body, etag: response.headers.get("etag"), freshUntil: deps.now() + fresh };
    void deps.keep.put(url, answer);
  }
  return body;
}
