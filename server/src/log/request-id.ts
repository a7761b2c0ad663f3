import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";

const ids = new WeakMap<IncomingMessage, string>();
/** nginx's `$request_id` is 32 hex digits; anything shaped otherwise is not taken. */
const FORWARDED_ID = /^[A-Za-z0-9-]{8,64}$/;

/**
 * Gives the request its id for the log: the proxy's (`X-Request-Id`) when the
 * server sits behind one, so its access log and ours name the same request.
 */
export function assignRequestId(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? req.headers["x-request-id"] : undefined;
  const id = typeof forwarded === "string" && FORWARDED_ID.test(forwarded) ? forwarded : randomBytes(8).toString("hex");
  ids.set(req, id);
  return id;
}

export function requestIdOf(req: IncomingMessage): string | undefined {
  return ids.get(req);
}

/** A path as the log may keep it: a shared trip's link is a token, and is left out. */
export function loggedPath(pathname: string): string {
  return pathname.replace(/^\/t\/[^/]+/, "/t/…");
}
