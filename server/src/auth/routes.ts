import type { IncomingMessage } from "node:http";
import { originAllowed } from "../http/origin.js";
import { readJsonBody, sendJson, type RouteHandler } from "../http/routes.js";
import type { RelayAnswer } from "./answers.js";
import { BAD_REQUEST_TEXT } from "./messages.js";

/** The relay's bodies are two short texts; anything larger is refused unread (unless a route says otherwise). */
const MAX_BODY_BYTES = 1024;

type Handler = (body: unknown, req: IncomingMessage) => RelayAnswer | Promise<RelayAnswer>;

const isJson = (req: IncomingMessage): boolean =>
  (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";

/**
 * A JSON POST endpoint at `path`; other methods get 405. Only JSON from the
 * app's own pages (or an allowed origin) is taken: a form or a text/plain post
 * from a foreign page, which browsers send without asking, gets nothing.
 */
export function relayRoute(
  path: string,
  allowedOrigins: readonly string[],
  handle: Handler,
  maxBodyBytes = MAX_BODY_BYTES,
): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== path) return false;
    if (req.method !== "POST") {
      res.setHeader("allow", "POST");
      sendJson(res, 405, { ok: false, error: "method_not_allowed" });
      return true;
    }
    if (!originAllowed(req, allowedOrigins)) {
      sendJson(res, 403, { ok: false, error: "forbidden_origin", message: BAD_REQUEST_TEXT });
      return true;
    }
    if (!isJson(req)) {
      sendJson(res, 415, { ok: false, error: "bad_request", message: BAD_REQUEST_TEXT });
      return true;
    }
    const declared = Number(req.headers["content-length"] ?? 0);
    const body = declared > maxBodyBytes ? undefined : await readJsonBody(req, maxBodyBytes);
    if (body === undefined) {
      res.setHeader("connection", "close");
      sendJson(res, 400, { ok: false, error: "bad_request", message: BAD_REQUEST_TEXT });
      return true;
    }
    const { status, body: answer } = await handle(body, req);
    sendJson(res, status, answer);
    return true;
  };
}
