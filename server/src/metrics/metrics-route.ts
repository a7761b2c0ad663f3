import { createHash, timingSafeEqual } from "node:crypto";
import type { ServerResponse } from "node:http";
import { bearerToken } from "../http/bearer.js";
import { sendJson, type RouteHandler } from "../http/routes.js";
import type { ServerMetrics } from "./metrics.js";

const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

/** Compared as digests, so the time taken tells nothing of the key, its length included. */
export function keyMatches(presented: string | null, key: string): boolean {
  return presented !== null && timingSafeEqual(digest(presented), digest(key));
}

/**
 * `GET /metrics` in the Prometheus text format, only to `Authorization: Bearer
 * <RIKZO_METRICS_KEY>`. Without a key (or without metrics) there is nothing there.
 */
export function metricsRoute(metrics: ServerMetrics | undefined, key: string): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== "/metrics") return false;
    if (!metrics || key === "") {
      sendJson(res, 404, { ok: false, error: "not_found" });
    } else if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      sendJson(res, 405, { ok: false, error: "method_not_allowed" });
    } else if (!keyMatches(bearerToken(req), key)) {
      res.setHeader("www-authenticate", 'Bearer realm="metrics"');
      sendJson(res, 401, { ok: false, error: "unauthenticated" });
    } else await answer(res, req.method, metrics);
    return true;
  };
}

async function answer(res: ServerResponse, method: string, metrics: ServerMetrics): Promise<void> {
  const text = await metrics.text();
  res.writeHead(200, { "content-type": metrics.contentType, "cache-control": "no-store" });
  res.end(method === "HEAD" ? undefined : text);
}
