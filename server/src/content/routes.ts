import type { IncomingMessage, ServerResponse } from "node:http";
import { CONTENT_SUBPATH, contentTokensOf, isContentHash } from "../../../protocol/content.js";
import { CLOUD_PATH } from "../../../protocol/messages.js";
import { originAllowed } from "../http/origin.js";
import type { RouteHandler } from "../http/routes.js";
import type { ContentStore } from "./content-store.js";

const PREFIX = `${CLOUD_PATH}${CONTENT_SUBPATH}`;

// The address names the content, so it never changes; but it is one user's
// picture (an ID card, a receipt): the phone's own cache only, never a shared one.
// no-transform: carrier proxies recompress what they take for pictures.
const PRIVATE_IMMUTABLE = "private, max-age=31536000, immutable, no-transform";

const acceptsGzip = (req: IncomingMessage): boolean => /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));

/** The signed-in reader of a fetch, as his cloud connections know him. */
export interface ContentReader {
  /** What his connections were sent is kept under this (`ContentStore.sent`). */
  holder: object;
  /** Takes a read of `bytes` from his connections' quotas; false when they have none left. */
  spend(bytes: number): boolean;
}

export interface ContentRouteDeps {
  store: ContentStore;
  /** The reader of these tokens from this address; "unsigned" without a sign-in, null when he has no connection open. */
  readerOf(tokens: string[], req: IncomingMessage): ContentReader | "unsigned" | null;
  allowedOrigins: readonly string[];
}

function answer(res: ServerResponse, status: number, headers: Record<string, string | number> = {}): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", "content-length": 0, ...headers });
  res.end();
}

/** An app whose cloud is on another host asks from its own origin: that origin, never any. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin === undefined ? {} : { "access-control-allow-origin": origin, vary: "Origin" };
}

/**
 * `GET /cloud/content/{sha256}` with the connection's sign-in tokens: a text
 * the socket sent this phone by reference, while a stored document still
 * holds it, under his connections' read quotas. Anyone else, and a text he
 * was never sent, is told it is not here (the app then asks its live query
 * again, which sends what the documents hold now).
 */
export function contentRoute(deps: ContentRouteDeps): RouteHandler {
  return (req, res, url) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    if (!originAllowed(req, deps.allowedOrigins)) {
      answer(res, 403);
      return true;
    }
    const cors = corsHeaders(req);
    if (req.method === "OPTIONS") {
      answer(res, 204, { ...cors, "access-control-allow-methods": "GET, HEAD", "access-control-allow-headers": "authorization", "access-control-max-age": 86400 });
      return true;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      answer(res, 405, { allow: "GET, HEAD" });
      return true;
    }
    const reader = deps.readerOf(contentTokensOf(req.headers.authorization), req);
    if (reader === "unsigned") {
      answer(res, 401, cors);
      return true;
    }
    const hash = url.pathname.slice(PREFIX.length);
    const content = reader && isContentHash(hash) && deps.store.sent.has(reader.holder, hash) ? deps.store.get(hash) : null;
    if (!reader || !content) {
      answer(res, 404, cors);
      return true;
    }
    const etag = `"${hash}"`;
    const headers: Record<string, string | number> = {
      ...cors,
      "content-type": "text/plain; charset=utf-8",
      "cache-control": PRIVATE_IMMUTABLE,
      etag,
      vary: cors.vary ? "Origin, Accept-Encoding" : "Accept-Encoding",
      "x-content-type-options": "nosniff",
    };
    const revalidated = req.headers["if-none-match"]?.split(/\s*,\s*/).includes(etag) === true;
    const gzip = acceptsGzip(req);
    const body = revalidated ? null : gzip ? content.gzipped() : Buffer.from(content.text, "utf8");
    if (!reader.spend(body?.length ?? 0)) {
      answer(res, 429, { ...cors, "retry-after": 5 });
      return true;
    }
    if (!body) {
      res.writeHead(304, headers).end();
      return true;
    }
    if (gzip) headers["content-encoding"] = "gzip";
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  };
}
