import type { IncomingMessage } from "node:http";
import { hostname, networkInterfaces } from "node:os";
import type { ServerSettings } from "../config.js";
import { HOST, overTls } from "../http/security-headers.js";

type LinkSettings = Pick<ServerSettings, "allowedOrigins" | "trustProxy" | "publicUrl" | "port">;

/** The host part of a Host header or origin, lower case, without its port or IPv6 brackets. */
const bareHost = (host: string): string =>
  host.toLowerCase().replace(/:\d{1,5}$/, "").replace(/^\[(.*)\]$/, "$1");

/** Names this machine answers to: loopback, its own addresses and name, and the allowed origins' hosts. */
function ownHosts(settings: LinkSettings): Set<string> {
  const hosts = new Set(["localhost", "127.0.0.1", "::1", hostname().toLowerCase()]);
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) hosts.add(a.address.toLowerCase());
  for (const origin of settings.allowedOrigins) {
    try {
      hosts.add(bareHost(new URL(origin).host));
    } catch {
      // not an origin: nothing to add
    }
  }
  return hosts;
}

/** This machine's first outside IPv4 address, for links when the request named a host it is not. */
function ownAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  }
  return "localhost";
}

/**
 * Where a shared trip's link points: the configured public address; without
 * one, the address the request came to only when it names this machine, since
 * the Host header is the caller's to write and the SMS goes out under our name.
 */
export function linkBaseFor(settings: LinkSettings): (req: IncomingMessage) => string {
  if (settings.publicUrl) return () => settings.publicUrl;
  const known = ownHosts(settings);
  return (req) => {
    const scheme = overTls(req, settings.trustProxy) ? "https" : "http";
    const host = req.headers.host ?? "";
    if (HOST.test(host) && known.has(bareHost(host))) return `${scheme}://${host}`;
    return `${scheme}://${ownAddress()}:${settings.port}`;
  };
}
