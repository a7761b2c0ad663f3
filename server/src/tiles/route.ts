import { sendJson, type RouteHandler } from "../http/routes.js";
import { tileAddressOf } from "./tile-address.js";
import type { TileSource } from "./tile-source.js";

export const TILE_PREFIX = "/tiles/";
/** What the map asks of the source before its tiles: its credit and deepest zoom. */
export const TILE_SOURCE_PATH = "/tiles/source.json";
/** A new source's credit reaches the phones within the hour. */
const SOURCE_CACHE = "public, max-age=3600";
const BAD_TILE = { error: "a tile address is /tiles/{z}/{x}/{y}.png with z from 0 to 19 and x, y below 2^z" };

/** `GET /tiles/{z}/{x}/{y}.png`: the map's pictures, from the source the settings name (the path says .png whatever the format). */
export function tileRoute(source: TileSource): RouteHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(TILE_PREFIX)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendJson(res, 405, { error: "method not allowed" });
      return true;
    }
    if (url.pathname === TILE_SOURCE_PATH) {
      const body = JSON.stringify(source.info);
      res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(body), "cache-control": SOURCE_CACHE });
      res.end(req.method === "HEAD" ? undefined : body);
      return true;
    }
    const address = tileAddressOf(url.pathname);
    if (!address) {
      sendJson(res, 400, BAD_TILE);
      return true;
    }
    const tile = await source.tile(address);
    if (req.headers["if-none-match"]?.includes(tile.etag)) {
      res.writeHead(304, { etag: tile.etag, "cache-control": tile.cacheControl }).end();
      return true;
    }
    res.writeHead(200, {
      "content-type": tile.type,
      "content-length": tile.bytes.length,
      "cache-control": tile.cacheControl,
      etag: tile.etag,
    });
    res.end(req.method === "HEAD" ? undefined : tile.bytes);
    return true;
  };
}
