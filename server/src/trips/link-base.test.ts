import type { IncomingMessage } from "node:http";
import { describe, expect, test } from "vitest";
import { linkBaseFor } from "./link-base.js";

const settings = { allowedOrigins: ["https://app.rikzo.example"], trustProxy: false, publicUrl: "", port: 8080 };
const request = (host: string) => ({ headers: { host }, socket: {} }) as unknown as IncomingMessage;

describe("the shared trip link's address", () => {
  test("the configured public address whatever the request names", () => {
    expect(linkBaseFor({ ...settings, publicUrl: "https://rikzo.example" })(request("evil.example"))).toBe("https://rikzo.example");
  });

  test.each([
    ["localhost:8080", "http://localhost:8080"],
    ["127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["app.rikzo.example", "http://app.rikzo.example"],
  ])("a Host naming this machine or an allowed origin (%s) is kept", (host, base) => {
    expect(linkBaseFor(settings)(request(host))).toBe(base);
  });

  test.each(["evil.example", "evil.example:8080", "", "a b"])("a Host naming another machine (%j) never reaches the message", (host) => {
    const base = linkBaseFor(settings)(request(host));
    expect(base).not.toContain("evil");
    expect(base).toMatch(/^http:\/\/[^/]+:8080$/);
  });
});
