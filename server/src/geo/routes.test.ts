import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../tests/support/server.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});

describe("bad geocoder requests are refused with a JSON reason", () => {
  test.each([
    ["search without q", "/geo/search?format=json"],
    ["blank q", "/geo/search?q=%20%20"],
    ["q longer than 255 characters", `/geo/search?q=${"س".repeat(256)}`],
    ["limit 0", "/geo/search?q=a&limit=0"],
    ["limit not a number", "/geo/search?q=a&limit=ten"],
    ["a negative limit", "/geo/search?q=a&limit=-5"],
    ["another format", "/geo/search?q=a&format=xml"],
    ["a viewbox of three numbers", "/geo/search?q=a&viewbox=31,26,32"],
    ["a viewbox of words", "/geo/search?q=a&viewbox=a,b,c,d"],
    ["a viewbox outside the world", "/geo/search?q=a&viewbox=200,26,201,27"],
    ["an empty viewbox", "/geo/search?q=a&viewbox=31,26,31,27"],
    ["bounded neither 0 nor 1", "/geo/search?q=a&bounded=2"],
    ["addressdetails neither 0 nor 1", "/geo/search?q=a&addressdetails=yes"],
    ["a country code of three letters", "/geo/search?q=a&countrycodes=egy"],
    ["reverse without lat", "/geo/reverse?lon=31.18"],
    ["reverse with an empty lon", "/geo/reverse?lat=27.18&lon="],
    ["lat above 90", "/geo/reverse?lat=91&lon=31"],
    ["lon below -180", "/geo/reverse?lat=27&lon=-181"],
    ["lat NaN", "/geo/reverse?lat=NaN&lon=31"],
    ["lat Infinity", "/geo/reverse?lat=Infinity&lon=31"],
    ["lat overflowing to infinity", "/geo/reverse?lat=1e400&lon=31"],
    ["lat in hexadecimal", "/geo/reverse?lat=0x1b&lon=31"],
    ["zoom above 18", "/geo/reverse?lat=27&lon=31&zoom=19"],
    ["a fractional zoom", "/geo/reverse?lat=27&lon=31&zoom=1.5"],
  ])("%s", async (_name, path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(400);
    expect(res.headers.get("content-type")).toContain("application/json");
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe("string");
  });

  test.each(["/geo", "/geo/status", "/geo/search/"])("%s is not an endpoint: 404 in JSON, not the app's page", async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toContain("application/json");
  });

  test("only GET and HEAD are answered", async () => {
    const res = await fetch(`${server.url}/geo/search?q=a`, { method: "POST", body: "{}" });
    expect(res.status).toBe(405);
    const head = await fetch(`${server.url}/geo/search?q=${encodeURIComponent("سوهاج")}`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
  });
});

test("answers may be read from another origin, as a public geocoder's are", async () => {
  const res = await fetch(`${server.url}/geo/reverse?lat=27.18&lon=31.18`, { headers: { origin: "http://localhost:5173" } });
  expect(res.headers.get("access-control-allow-origin")).toBe("*");
});
