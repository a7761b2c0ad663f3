import type { IncomingMessage, ServerResponse } from "node:http";
import type { RouteHandler } from "../http/routes.js";
import { chooseEncoding, compress } from "../http/encodings.js";
import { placeResult } from "./answer.js";
import { shippedPlaces, type GeoPlace } from "./places.js";
import { BadQuery, parseReverseQuery, parseSearchQuery } from "./query.js";
import { reversePlace } from "./reverse.js";
import { searchPlaces } from "./search.js";
import { EMPTY_SQUARE, labelSquareKey, labelSquares, type LabelSquare } from "./labels.js";
import { mergeResults, type UpstreamGeocoder } from "./upstream-geocoder.js";

export const GEO_PREFIX = "/geo";

/**
 * `GET /geo/search` and `GET /geo/reverse`, answering with the query keys and
 * JSON shapes of the public geocoder, from the server's own places; a search
 * they answer with fewer than asked for is put to the upstream geocoder too
 * (when one is set), its results after the own ones.
 */
export function geoRoute(places: readonly GeoPlace[] = shippedPlaces(), upstream?: UpstreamGeocoder): RouteHandler {
  const squares = labelSquares(places);
  return async (req, res, url) => {
    if (url.pathname.startsWith(`${GEO_PREFIX}/labels/`)) {
      sendLabels(req, res, url.pathname, squares);
      return true;
    }
    const endpoint = url.pathname === `${GEO_PREFIX}/search` ? "search" : url.pathname === `${GEO_PREFIX}/reverse` ? "reverse" : undefined;
    if (!endpoint) {
      if (url.pathname !== GEO_PREFIX && !url.pathname.startsWith(`${GEO_PREFIX}/`)) return false;
      // Not the app's page: a mistyped endpoint should say so, not answer index.html.
      send(req, res, 404, { error: "the geocoder answers /geo/search, /geo/reverse and /geo/labels/{z}/{x}/{y}.json" });
      return true;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(req, res, 405, { error: "method not allowed" }, { allow: "GET, HEAD" });
      return true;
    }
    const acceptLanguage = req.headers["accept-language"];
    try {
      if (endpoint === "search") {
        const query = parseSearchQuery(url.searchParams, acceptLanguage);
        const local = searchPlaces(places, query).map((p) => placeResult(p, query));
        const more = upstream && local.length < query.limit ? await upstream.search(query) : [];
        send(req, res, 200, mergeResults(local, more, query.limit));
      } else {
        const query = parseReverseQuery(url.searchParams, acceptLanguage);
        const place = reversePlace(places, query.lat, query.lon, query.zoom);
        // Nothing near: no governorate, which the app reads as an unknown area.
        send(req, res, 200, place ? placeResult(place, query) : { error: "Unable to geocode", address: {} });
      }
    } catch (err) {
      if (!(err instanceof BadQuery)) throw err;
      send(req, res, 400, { error: err.message });
    }
    return true;
  };
}

/** Names change only with a restart (a new list, an import): phones keep a square a day, then ask again by its tag. */
const LABELS_CACHE = "public, max-age=86400";

function sendLabels(req: IncomingMessage, res: ServerResponse, pathname: string, squares: Map<string, LabelSquare>): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    send(req, res, 405, { error: "method not allowed" }, { allow: "GET, HEAD" });
    return;
  }
  const key = labelSquareKey(pathname);
  if (!key) {
    send(req, res, 400, { error: "a label square is /geo/labels/{z}/{x}/{y}.json with z 7 or 11 and x, y below 2^z" });
    return;
  }
  const square = squares.get(key) ?? EMPTY_SQUARE;
  if (req.headers["if-none-match"]?.includes(square.etag)) {
    res.writeHead(304, { etag: square.etag, "cache-control": LABELS_CACHE, "access-control-allow-origin": "*" }).end();
    return;
  }
  // Names compress to a third or less: worth it on 2G.
  const encoding = square.body.length > 256 ? chooseEncoding(req.headers["accept-encoding"]) : null;
  let bytes: Buffer = Buffer.from(square.body);
  if (encoding) {
    square.encoded ??= {};
    bytes = square.encoded[encoding] ??= compress(bytes, encoding);
  }
  res.writeHead(200, {
    "content-type": "application/json; charset=utf-8",
    "content-length": bytes.length,
    "cache-control": LABELS_CACHE,
    "access-control-allow-origin": "*",
    vary: "accept-encoding",
    ...(encoding ? { "content-encoding": encoding } : {}),
    etag: square.etag,
  });
  res.end(req.method === "HEAD" ? undefined : bytes);
}

function send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    // The answers are public data: a build may call this server from another origin.
    "access-control-allow-origin": "*",
    "cache-control": status === 200 ? "public, max-age=3600" : "no-store",
    ...extra,
  });
  res.end(req.method === "HEAD" ? undefined : text);
}
