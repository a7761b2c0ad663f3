import { describe, expect, test } from "vitest";
import { createFetchHttp } from "../platform/http.js";
import { ManualClock } from "../platform/manual-clock.js";
import { isInServiceArea } from "./service-area.js";
import { FakeHttp, json } from "./test-support/fake-http.js";

const GEO = "http://127.0.0.1:9/geo";

function geocoderAnswering(body: unknown, status = 200) {
  const http = new FakeHttp();
  http.autoAnswer = () => json(status, body);
  return { http, deps: { http, geocoderUrl: GEO } };
}

describe("isInServiceArea", () => {
  test.each([
    [25.99, 31.0],
    [27.81, 31.0],
    [27.0, 30.39],
    [27.0, 32.61],
  ])("%s, %s lies outside the box: not served, nothing asked", async (lat, lng) => {
    const { http, deps } = geocoderAnswering({ address: { "ISO3166-2-lvl4": "EG-AST" } });
    expect(await isInServiceArea(deps, lat, lng)).toBe(false);
    expect(http.sent).toHaveLength(0);
  });

  test.each([
    [26, 31.0],
    [27.8, 32.6],
    [27.0, 30.4],
  ])("%s, %s on the box's edge is inside and asks the geocoder", async (lat, lng) => {
    const { http, deps } = geocoderAnswering({ address: {} });
    expect(await isInServiceArea(deps, lat, lng)).toBe(true);
    expect(http.sent).toHaveLength(1);
  });

  test.each<[string, unknown, boolean]>([
    ["Sohag's code with any state name", { address: { "ISO3166-2-lvl4": "EG-SHG", state: "Qena Governorate" } }, true],
    ["Assiut's code", { address: { "ISO3166-2-lvl4": "EG-AST" } }, true],
    ["another code with a matching name", { address: { "ISO3166-2-lvl4": "EG-XX", state: "Sohag" } }, true],
    ["another code and no name", { address: { "ISO3166-2-lvl4": "EG-KN" } }, false],
    ["another code and another name", { address: { "ISO3166-2-lvl4": "EG-KN", state: "Qena Governorate" } }, false],
    ["no code and Asyut Governorate", { address: { state: "Asyut Governorate" } }, true],
    ["no code and an Arabic name", { address: { state: "محافظة سوهاج" } }, true],
    ["no code and ASSIUT in capitals", { address: { state: "ASSIUT" } }, true],
    ["no code and another governorate", { address: { state: "Minya Governorate" } }, false],
    ["an empty address", { address: {} }, true],
    ["no address at all", { place_id: 1 }, true],
    ["empty code and empty name", { address: { state: "", "ISO3166-2-lvl4": "" } }, true],
    ["a name that is not text", { address: { state: 7 } }, true],
  ])("%s → %s", async (_case, body, served) => {
    const { deps } = geocoderAnswering(body);
    expect(await isInServiceArea(deps, 27.18, 31.18)).toBe(served);
  });

  test.each<[string, FakeHttp["autoAnswer"]]>([
    ["an error status", () => json(500, { address: { state: "Minya Governorate" } })],
    ["a body that is not JSON", () => ({ kind: "answer", status: 200, text: "<html>" })],
    ["a network failure", () => ({ kind: "failed", reason: "network", message: "down" })],
  ])("%s counts as served", async (_case, answer) => {
    const http = new FakeHttp();
    http.autoAnswer = answer;
    expect(await isInServiceArea({ http, geocoderUrl: GEO }, 27.18, 31.18)).toBe(true);
  });

  test("sends the reverse request with its keys in order and a 6 s limit", async () => {
    const { http, deps } = geocoderAnswering({ address: {} });
    await isInServiceArea(deps, 27.18, 31.2);
    const [sent] = http.sent;
    expect(sent?.url.startsWith(`${GEO}/reverse?`)).toBe(true);
    expect(FakeHttp.query(sent!.url)).toEqual([
      ["format", "json"],
      ["lat", "27.18"],
      ["lon", "31.2"],
      ["zoom", "10"],
      ["addressdetails", "1"],
      ["accept-language", "en"],
    ]);
    expect(sent?.options.timeoutMs).toBe(6000);
    expect(sent?.options.headers).toBeUndefined();
  });

  test("a geocoder that never answers gives served once 6 s have passed", async () => {
    const clock = new ManualClock();
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    const http = createFetchHttp({ clock, fetch: hanging });
    let answer: boolean | undefined;
    void isInServiceArea({ http, geocoderUrl: GEO }, 27.18, 31.18).then((served) => (answer = served));
    clock.advance(5999);
    await Promise.resolve();
    expect(answer).toBeUndefined();
    clock.advance(1);
    await expect.poll(() => answer).toBe(true);
  });
});
