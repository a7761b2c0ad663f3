import { blankTilePng } from "./blank-tile.js";
import { sendJson, type RouteHandler } from "../http/routes.js";

export const TILE_PREFIX = "/tiles/";
/** Deepest zoom the map asks for. */
export const MAX_TILE_ZOOM = 19;
/** The tile never changes, so phones on slow links keep it for a month. */
const TILE_CACHE = "public, max-age=2592000";

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const BAD_TILE = { error: "a tile address is /tiles/{z}/{x}/{y}.png with z from 0 to 19 and x, y below 2^z" };

/** `GET /tiles/{z}/{x}/{y}.png`: one neutral tile for every square, so a map without imagery still looks intentional. */
export const tileRoute: RouteHandler = (req, res, url) => {
  if (!url.pathname.startsWith(TILE_PREFIX)) return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendJson(res, 405, { error: "method not allowed" });
    return true;
  }
  const m = TILE_PATH.exec(url.pathname);
  const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [NaN, NaN, NaN];
  if (!m || z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) {
    sendJson(res, 400, BAD_TILE);
    return true;
  }
  const png = blankTilePng();
  const etag = '"rikzo-blank-1"';
  if (req.headers["if-none-match"]?.includes(etag)) {
    res.writeHead(304, { etag, "cache-control": TILE_CACHE }).end();
    return true;
  }
  res.writeHead(200, {
    "content-type": "image/png",
    "content-length": png.length,
    "cache-control": TILE_CACHE,
    etag,
  });
  res.end(req.method === "HEAD" ? undefined : png);
  return true;
};
