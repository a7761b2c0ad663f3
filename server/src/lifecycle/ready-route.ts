import { sendJson, type RouteHandler } from "../http/routes.js";

/**
 * `GET /ready`: 200 only while the server takes phones (the database stores a
 * write, the socket workers are up, no stop is under way); 503 otherwise, so a
 * proxy or a monitor sends no one to a server that cannot serve them.
 */
export function readyRoute(ready: () => boolean): RouteHandler {
  return (_req, res, url) => {
    if (url.pathname !== "/ready") return false;
    const ok = ready();
    sendJson(res, ok ? 200 : 503, { ok });
    return true;
  };
}
