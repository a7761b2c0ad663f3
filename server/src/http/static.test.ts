import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../tests/support/server.js";
import { chooseEncoding, compress } from "./encodings.js";

const SCRIPT = `console.log(${JSON.stringify("أهلاً بيك في rikzo ".repeat(200))});`;
const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><!--rikzo-config--></head><body>${"<p>اختار</p>".repeat(100)}</body></html>`;

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "rikzo-app-"));
  mkdirSync(join(appDir, "assets"));
  const script = join(appDir, "assets", "index-AbCd1234.js");
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, compress(Buffer.from(SCRIPT), "br"));
  writeFileSync(`${script}.gz`, compress(Buffer.from(SCRIPT), "gzip"));
  writeFileSync(join(appDir, "index.html"), PAGE);
  writeFileSync(join(appDir, "tuktuk-marker.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A GET with exactly these request headers, answered as it came: no client-side decoding. */
function raw(path: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(`${server.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (d: Buffer) => parts.push(d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on("error", reject);
  });
}

const decoded = (r: { headers: IncomingHttpHeaders; body: Buffer }): string =>
  (r.headers["content-encoding"] === "br" ? brotliDecompressSync(r.body) : r.headers["content-encoding"] === "gzip" ? gunzipSync(r.body) : r.body).toString();

describe("the built app over the wire", () => {
  test.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("a hashed script asked with %j comes as %s, kept a year, varying by encoding", async (accept, encoding) => {
    const r = await raw("/assets/index-AbCd1234.js", { "accept-encoding": accept });
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers.vary).toBe("Accept-Encoding");
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decoded(r)).toBe(SCRIPT);
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  test("the page is compressed too, with its settings in, and revalidated at every start", async () => {
    const r = await raw("/", { "accept-encoding": "gzip, br" });
    expect([r.headers["content-encoding"], r.headers["cache-control"], r.headers.vary]).toEqual(["br", "no-cache", "Accept-Encoding"]);
    expect(decoded(r)).toContain('<script type="application/json" id="rikzo-config">');
    const plain = await raw("/", {});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(decoded(r));
  });

  test("a picture goes as it is", async () => {
    const r = await raw("/tuktuk-marker.png", { "accept-encoding": "br, gzip" });
    expect([r.headers["content-encoding"], r.headers.vary, r.body.length]).toEqual([undefined, undefined, 4]);
  });
});

test("a client's q-values choose, and a refused encoding is never chosen", () => {
  expect(chooseEncoding("gzip;q=1, br;q=0.5")).toBe("gzip");
  expect(chooseEncoding("*")).toBe("br");
  expect(chooseEncoding("*;q=0.2, br;q=0")).toBe("gzip");
  expect(chooseEncoding(undefined)).toBeNull();
});
