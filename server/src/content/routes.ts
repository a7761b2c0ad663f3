import type { IncomingMessage, ServerResponse } from "node:http";
import { CONTENT_SUBPATH, isContentHash } from "../../../protocol/content.js";
import { CLOUD_PATH } from "../../../protocol/messages.js";
import type { RouteHandler } from "../http/routes.js";
import type { ContentStore } from "./content-store.js";

const PREFIX = `${CLOUD_PATH}${CONTENT_SUBPATH}`;

// The address names the content: it never changes, so every cache on the way may keep it.
// no-transform: carrier proxies recompress what they take for pictures.
const IMMUTABLE = "public, max-age=31536000, immutable, no-transform";

const acceptsGzip = (req: IncomingMessage): boolean => /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", "content-length": 0 });
  res.end();
}

/**
 * `GET /cloud/content/{sha256}`: a text the socket sent by reference. The hash is
 * the key: only a reader the rules let see a document holding the text was sent
 * it, and a SHA-256 of 8 KB or more cannot be guessed.
 */
export function contentRoute(store: ContentStore): RouteHandler {
  return (req, res, url) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD", "content-length": 0 }).end();
      return true;
    }
    const hash = url.pathname.slice(PREFIX.length);
    const content = isContentHash(hash) ? store.get(hash) : null;
    if (!content) {
      notFound(res);
      return true;
    }
    const etag = `"${hash}"`;
    const headers: Record<string, string | number> = {
      "content-type": "text/plain; charset=utf-8",
      "cache-control": IMMUTABLE,
      etag,
      vary: "Accept-Encoding",
      "x-content-type-options": "nosniff",
      // An app whose cloud lives on another host fetches from there; no credentials ride along.
      "access-control-allow-origin": "*",
    };
    if (req.headers["if-none-match"]?.split(/\s*,\s*/).includes(etag)) {
      res.writeHead(304, headers).end();
      return true;
    }
    const body = acceptsGzip(req) ? content.gzipped() : Buffer.from(content.text, "utf8");
    if (acceptsGzip(req)) headers["content-encoding"] = "gzip";
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  };
}
