import type { IncomingMessage, ServerResponse } from "node:http";
import { describe, expect, test } from "vitest";
import { contentSecurityPolicy, securityHeaders } from "./security-headers.js";

const hosts = { connect: ["https://geo.example"], img: ["https://tiles.example"], script: [], frame: [] };

function headersFor(req: { headers: Record<string, string>; encrypted?: boolean }, trustProxy = false): Record<string, string> {
  const set: Record<string, string> = {};
  const res = { setHeader: (k: string, v: string) => (set[k] = v) } as unknown as ServerResponse;
  const msg = { headers: req.headers, socket: { encrypted: req.encrypted } } as unknown as IncomingMessage;
  securityHeaders(hosts, trustProxy)(msg, res);
  return set;
}

describe("security headers", () => {
  test("the policy lets the app reach its own origin, its socket and the build's hosts, and nothing inline", () => {
    const csp = contentSecurityPolicy(hosts, "rides.example:8080");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("style-src 'self';");
    expect(csp).toContain("img-src 'self' data: blob: https://tiles.example;");
    expect(csp).toContain("connect-src 'self' ws://rides.example:8080 wss://rides.example:8080 https://geo.example;");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("unsafe");
  });

  test.each(["evil.example; script-src *", "a b", "x\u0000y", ""])("a Host header %j never reaches the policy", (host) => {
    const csp = contentSecurityPolicy(hosts, host);
    expect(csp).toContain("connect-src 'self' https://geo.example;");
  });

  test.each<[string, { headers: Record<string, string>; encrypted?: boolean }, boolean, boolean]>([
    ["plain HTTP", { headers: {} }, false, false],
    ["TLS on the server's own socket", { headers: {}, encrypted: true }, false, true],
    ["a trusted proxy that took TLS", { headers: { "x-forwarded-proto": "https" } }, true, true],
    ["the same header without a trusted proxy", { headers: { "x-forwarded-proto": "https" } }, false, false],
  ])("HSTS over %s: %s", (_what, req, trustProxy, hsts) => {
    const set = headersFor(req, trustProxy);
    expect(set["x-content-type-options"]).toBe("nosniff");
    expect(set["referrer-policy"]).toBe("same-origin");
    expect("strict-transport-security" in set).toBe(hsts);
  });
});
