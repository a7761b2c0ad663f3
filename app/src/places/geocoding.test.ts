import { describe, expect, test } from "vitest";
import { distanceKm } from "../../../domain/places/distance.js";
import { searchPlace, suggestPlaces } from "./geocoding.js";
import { FakeHttp, json } from "./test-support/fake-http.js";

const GEO = "http://127.0.0.1:9/geo/";

const result = (display_name: unknown, lat: unknown, lon: unknown) => ({ display_name, lat, lon });

function answering(status: number, body: unknown) {
  const http = new FakeHttp();
  http.autoAnswer = () => json(status, body);
  return { http, deps: { http, geocoderUrl: GEO } };
}

describe("suggestPlaces", () => {
  test("asks with the fixed keys in order, in Arabic, and keeps only named places inside the box", async () => {
    const { http, deps } = answering(200, [
      result("أسيوط، مصر", "27.1809", "31.1837"),
      result("القاهرة، مصر", "30.0444", "31.2357"),
      result("", "27.0", "31.0"),
      result("بلا إحداثيات", "north", "31.0"),
      result("سوهاج، مصر", "26.557", "31.6948"),
    ]);
    const places = await suggestPlaces(deps, "أسيوط الجديدة");
    expect(places).toEqual([
      { label: "أسيوط، مصر", lat: 27.1809, lng: 31.1837 },
      { label: "سوهاج، مصر", lat: 26.557, lng: 31.6948 },
    ]);
    const [sent] = http.sent;
    expect(sent?.url.startsWith("http://127.0.0.1:9/geo/search?")).toBe(true);
    expect(FakeHttp.query(sent!.url)).toEqual([
      ["format", "json"],
      ["addressdetails", "1"],
      ["countrycodes", "eg"],
      ["limit", "5"],
      ["accept-language", "ar"],
      ["q", "أسيوط الجديدة"],
    ]);
    expect(sent?.options.headers).toEqual({ "Accept-Language": "ar" });
  });

  test.each<[string, number, unknown]>([
    ["an error status", 503, [result("أسيوط", "27.18", "31.18")]],
    ["a body that is not a list", 200, { error: "nope" }],
  ])("%s gives no suggestions", async (_case, status, body) => {
    const { deps } = answering(status, body);
    expect(await suggestPlaces(deps, "أسيوط")).toEqual([]);
  });

  test("a cancelled search answers an empty list", async () => {
    const http = new FakeHttp();
    const controller = new AbortController();
    const pending = suggestPlaces({ http, geocoderUrl: GEO }, "أسيوط", controller.signal);
    controller.abort();
    expect(await pending).toEqual([]);
  });
});

test("a passenger's position goes after the fixed keys as a box around him, to the hundredth of a degree", async () => {
  const { http, deps } = answering(200, []);
  const near = { lat: 27.18093, lng: 31.18371 };
  await suggestPlaces({ ...deps, near }, "محطة قطر");
  await searchPlace({ ...deps, near }, "محطة قطر");
  await suggestPlaces({ ...deps, near: null }, "محطة قطر");
  const [suggest, search, nowhere] = http.sent.map((r) => FakeHttp.query(r.url));
  expect(suggest!.slice(-2)).toEqual([["q", "محطة قطر"], ["viewbox", "31.03,27.33,31.33,27.03"]]);
  expect(search!.slice(-2)).toEqual([["q", "محطة قطر"], ["viewbox", "31.03,27.33,31.33,27.03"]]);
  expect(nowhere!.at(-1)).toEqual(["q", "محطة قطر"]);
});

describe("searchPlace", () => {
  test("takes the first result's point and asks for one result", async () => {
    const { http, deps } = answering(200, [result("a", "27.25", "31.1"), result("b", "26", "31")]);
    expect(await searchPlace(deps, "منفلوط & كده")).toEqual({ lat: 27.25, lng: 31.1 });
    expect(FakeHttp.query(http.sent[0]!.url)).toEqual([
      ["format", "json"],
      ["limit", "1"],
      ["countrycodes", "eg"],
      ["accept-language", "ar"],
      ["q", "منفلوط & كده"],
    ]);
    expect(http.sent[0]?.options.timeoutMs).toBeUndefined();
  });

  test.each<[string, number, unknown]>([
    ["no result", 200, []],
    ["an error status", 404, [result("a", "27", "31")]],
    ["an unreadable point", 200, [result("a", "", "31")]],
  ])("%s gives none", async (_case, status, body) => {
    const { deps } = answering(status, body);
    expect(await searchPlace(deps, "x")).toBeNull();
  });
});

describe("distanceKm", () => {
  test.each([
    [{ lat: 27.18, lng: 31.18 }, { lat: 26.56, lng: 31.69 }, 85.5],
    [{ lat: 27.18, lng: 31.18 }, { lat: 27.18, lng: 31.18 }, 0],
    [{ lat: 27.18, lng: 31.18 }, { lat: 27.18, lng: 31.181 }, 0.1],
  ])("%o to %o is %s km", (a, b, km) => {
    expect(distanceKm(a, b)).toBe(km);
  });
});
