import type { IncomingMessage } from "node:http";

const normalise = (origin: string): string => origin.trim().replace(/\/+$/, "").toLowerCase();

/**
 * A browser page may open the cloud socket or ask for codes only from the server's
 * own host or from an allowed origin; clients without an Origin header (apps, Node)
 * are not browsers acting for a foreign page.
 */
export function originAllowed(req: IncomingMessage, allowedOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowedOrigins.some((o) => normalise(o) === normalise(origin))) return true;
  try {
    const host = req.headers.host;
    return host !== undefined && new URL(origin).host.toLowerCase() === host.toLowerCase();
  } catch {
    return false;
  }
}
