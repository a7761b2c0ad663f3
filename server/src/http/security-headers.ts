import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { OUTSIDE_HOSTS_FILE, type OutsideHosts } from "../../../protocol/outside-hosts.js";

/** HSTS for a year once a browser reached us over TLS; subdomains are the deployment's own business. */
const HSTS = "max-age=31536000";

// A Host header goes into the policy only in this shape: anything else could break the header.
export const HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/** The hosts the built app was configured to talk to; none when the build did not say. */
export function readOutsideHosts(appDir: string): OutsideHosts {
  try {
    const raw = JSON.parse(readFileSync(join(appDir, OUTSIDE_HOSTS_FILE), "utf8")) as Partial<OutsideHosts>;
    const list = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string" && /^[a-z]+:\/\/[^\s;,']+$/i.test(x)) : []);
    return { connect: list(raw.connect), img: list(raw.img), script: list(raw.script), frame: list(raw.frame) };
  } catch {
    return { connect: [], img: [], script: [], frame: [] };
  }
}

/**
 * The page's policy: scripts and styles only from the app's own files (the
 * settings element is JSON data, not script), pictures from the app, from
 * data: URLs (photos travel inline) and the tile host, connections to this
 * origin — the cloud socket spelled out, for WebViews whose 'self' does not
 * cover ws: — and the build's configured hosts; never framed.
 */
export function contentSecurityPolicy(hosts: OutsideHosts, host: string | undefined): string {
  const sockets = host && HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...hosts.script].join(" ")}`,
    "style-src 'self'",
    `img-src ${["'self'", "data:", "blob:", ...hosts.img].join(" ")}`,
    `connect-src ${["'self'", ...sockets, ...hosts.connect].join(" ")}`,
    ...(hosts.frame.length > 0 ? [`frame-src ${["'self'", ...hosts.frame].join(" ")}`] : []),
    "media-src 'self' blob: data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Reached over TLS: directly, or through a trusted proxy that says so. */
export function overTls(req: IncomingMessage, trustProxy: boolean): boolean {
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  if (!trustProxy) return false;
  const proto = String(req.headers["x-forwarded-proto"] ?? "").split(",").pop()?.trim().toLowerCase();
  return proto === "https";
}

/** Sets the headers every answer carries, before any route writes its own. */
export function securityHeaders(hosts: OutsideHosts, trustProxy: boolean) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    res.setHeader("content-security-policy", contentSecurityPolicy(hosts, req.headers.host));
    res.setHeader("x-content-type-options", "nosniff");
    res.setHeader("referrer-policy", "same-origin");
    if (overTls(req, trustProxy)) res.setHeader("strict-transport-security", HSTS);
  };
}
