import { sendJson, type RouteHandler } from "../http/routes.js";
import { tileAddressOf } from "./tile-address.js";
import type { TileSource } from "./tile-source.js";

export const TILE_PREFIX = "/tiles/";
const BAD_TILE = { error: "a tile address is /tiles/{z}/{x}/{y}.png with z from 0 to 19 and x, y below 2^z" };

/** `GET /tiles/{z}/{x}/{y}.png`: the map's pictures, from the source the settings name (the path says .png whatever the format). */
export function tileRoute(source: TileSource): RouteHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(TILE_PREFIX)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendJson(res, 405, { error: "method not allowed" });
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
