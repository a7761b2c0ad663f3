import { request } from "node:http";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../tests/support/server.js";

let server: TestServer;
const PACKAGE = Buffer.from("PK\u0003\u0004 a package");

beforeAll(async () => {
  server = await startTestServer();
  const releases = server.settings.releasesDir;
  mkdirSync(releases, { recursive: true });
  writeFileSync(join(releases, "manifest.json"), JSON.stringify({ version: 55, apkUrl: "/update/rikzo-55.apk" }));
  writeFileSync(join(releases, "rikzo-55.apk"), PACKAGE);
  writeFileSync(join(releases, ".hidden"), "x");
  mkdirSync(join(releases, "old"));
  // Beside the folder: what a path trick would reach.
  writeFileSync(join(server.dataDir, "token-secret-copy"), "secret");
  // Links: one out of the folder (to the server's secret), one to a release beside it.
  symlinkSync(join(server.dataDir, "token-secret"), join(releases, "rikzo-56.apk"));
  symlinkSync(join(releases, "rikzo-55.apk"), join(releases, "rikzo-latest.apk"));
});
afterAll(async () => {
  await server?.stop();
});

/** A request with the path exactly as written (fetch would tidy "../" away). */
function raw(path: string, method = "GET", headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method, headers }, (res) => {
      let body = "";
      res.on("data", (d: Buffer) => (body += d.toString("latin1")));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the release folder under /update/", () => {
  test("the manifest is JSON and revalidated at every ask; a package has its type and may be kept", async () => {
    const manifest = await raw("/update/manifest.json");
    expect(manifest.status).toBe(200);
    expect(manifest.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(manifest.headers["cache-control"]).toBe("no-cache");
    expect(JSON.parse(manifest.body)).toEqual({ version: 55, apkUrl: "/update/rikzo-55.apk" });

    const pkg = await raw("/update/rikzo-55.apk");
    expect(pkg.status).toBe(200);
    expect(pkg.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(pkg.headers["content-length"]).toBe(String(PACKAGE.length));
    expect(pkg.headers["cache-control"]).toMatch(/max-age=\d+/);
    expect(Buffer.from(pkg.body, "latin1")).toEqual(PACKAGE);
  });

  test("a recheck with the validator costs no body; HEAD answers the headers only", async () => {
    const first = await raw("/update/manifest.json");
    const again = await raw("/update/manifest.json", "GET", { "if-none-match": String(first.headers.etag) });
    expect([again.status, again.body]).toEqual([304, ""]);
    const head = await raw("/update/rikzo-55.apk", "HEAD");
    expect([head.status, head.body, head.headers["content-length"]]).toEqual([200, "", String(PACKAGE.length)]);
  });

  test.each([
    ["/update/missing.apk"],
    ["/update/"],
    ["/update/old"],
    ["/update/.hidden"],
    ["/update/..%2ftoken-secret-copy"],
    ["/update/..%5ctoken-secret-copy"],
    ["/update//etc/passwd"],
    ["/update/rikzo-56.apk"],
  ])("%s is a 404, neither a file outside the folder nor the app's page", async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    expect(res.headers["content-type"]).toContain("application/json");
  });

  test.each([["/update/../token-secret-copy"], ["/update/%2e%2e/token-secret-copy"]])(
    "%s leaves the folder only as the app's own address, never reaching the file beside it",
    async (path) => {
      const res = await raw(path);
      expect(res.body).not.toContain("secret");
      expect(res.headers["content-type"]).not.toBe("application/octet-stream");
    },
  );

  test("a link to a release inside the folder is that release", async () => {
    expect(await raw("/update/rikzo-latest.apk")).toMatchObject({ status: 200, body: PACKAGE.toString("latin1") });
  });

  test("writing is not allowed", async () => {
    expect((await raw("/update/manifest.json", "POST")).status).toBe(405);
  });
});
