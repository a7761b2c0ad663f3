import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../tests/support/server.js";
import { parsePlaces } from "./places.js";
import { searchPlaces } from "./search.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});

interface Result {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  name: string;
  type: string;
  class?: string;
  category?: string;
  importance: number;
  boundingbox: string[];
  address?: Record<string, string>;
}

async function search(query: string, headers: Record<string, string> = {}): Promise<Result[]> {
  const res = await fetch(`${server.url}/geo/search?${query}`, { headers });
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toContain("application/json");
  return (await res.json()) as Result[];
}

const q = (text: string) => `q=${encodeURIComponent(text)}`;
/** The two requests the app sends, key for key. */
const appSearch = (text: string) => `format=json&limit=1&countrycodes=eg&accept-language=ar&${q(text)}`;
const appSuggest = (text: string) => `format=json&addressdetails=1&countrycodes=eg&limit=5&accept-language=ar&${q(text)}`;

describe("the app's place requests", () => {
  test("a typed place resolves to one point, coordinates as decimal text", async () => {
    const results = await search(appSearch("أسيوط"), { "accept-language": "ar" });
    expect(results).toHaveLength(1);
    const [first] = results;
    expect(first!.lat).toMatch(/^\d+\.\d+$/);
    expect(Number(first!.lat)).toBeCloseTo(27.18, 1);
    expect(Number(first!.lon)).toBeCloseTo(31.18, 1);
    expect(first!.display_name).toBe("أسيوط, محافظة أسيوط, مصر");
  });

  test("suggestions carry every field a client reads, with the address", async () => {
    const results = await search(appSuggest("سوهاج"), { "accept-language": "ar" });
    expect(results.length).toBeGreaterThan(1);
    expect(results.length).toBeLessThanOrEqual(5);
    for (const r of results) {
      expect(r).toMatchObject({
        place_id: expect.any(Number),
        name: expect.any(String),
        type: expect.any(String),
        class: expect.any(String),
        importance: expect.any(Number),
      });
      expect(r.display_name).not.toBe("");
      expect(Number.isFinite(Number(r.lat)) && Number.isFinite(Number(r.lon))).toBe(true);
      expect(r.boundingbox).toHaveLength(4);
      expect(r.address).toMatchObject({ state: "محافظة سوهاج", country: "مصر", country_code: "eg", "ISO3166-2-lvl4": "EG-SHG" });
    }
    expect(new Set(results.map((r) => r.place_id)).size).toBe(results.length);
  });

  test("a village's address and label name its district", async () => {
    const [village] = await search(appSuggest("بني عدي"));
    expect(village!.display_name).toBe("بني عدي, مركز منفلوط, محافظة أسيوط, مصر");
    expect(village!.address).toMatchObject({ village: "بني عدي", county: "مركز منفلوط", state: "محافظة أسيوط" });
  });
});

describe("matching", () => {
  test.each([
    ["أسيوط", "Asyut"],
    ["اسيوط", "Asyut"],
    ["أسيـــوط", "Asyut"],
    ["Asyut", "Asyut"],
    ["ASSIUT", "Asyut"],
    ["assiout", "Asyut"],
    ["سوهاج", "Sohag"],
    ["Suhag", "Sohag"],
    ["أبو تيج", "Abu Tig"],
    ["ابوتيج", "Abu Tig"],
    ["مرسي علم", "Marsa Alam"],
    ["محطه سوهاج", "Sohag Railway Station"],
    ["جامعه اسيوط", "Assiut University"],
    ["ديروط، أسيوط", "Dayrut"],
  ])("%s finds %s first", async (text, expected) => {
    const [first] = await search(`format=json&accept-language=en&${q(text)}`);
    expect(first?.name).toBe(expected);
  });

  test("no match is an empty list, and a country other than Egypt finds nothing", async () => {
    expect(await search(`format=json&${q("القاهرة")}`)).toEqual([]);
    expect(await search(`format=json&countrycodes=sa&${q("أسيوط")}`)).toEqual([]);
    expect(await search(`format=json&countrycodes=sa,eg&${q("أسيوط")}`)).not.toEqual([]);
  });

  test("the language follows accept-language, then the header, and Arabic otherwise", async () => {
    const name = async (query: string, headers?: Record<string, string>) => (await search(`format=json&${q("طهطا")}${query}`, headers))[0]?.display_name;
    expect(await name("&accept-language=en")).toBe("Tahta, Sohag Governorate, Egypt");
    expect(await name("", { "accept-language": "en-US,en;q=0.9" })).toBe("Tahta, Sohag Governorate, Egypt");
    expect(await name("&accept-language=fr,en;q=0.5,ar;q=0.8")).toBe("طهطا, محافظة سوهاج, مصر");
    expect(await name("&accept-language=fr")).toBe("طهطا, محافظة سوهاج, مصر");
  });

  test("addressdetails and format choose the fields", async () => {
    const [plain] = await search(`format=json&${q("قنا")}`);
    expect(plain).not.toHaveProperty("address");
    const [v2] = await search(`format=jsonv2&${q("قنا")}`);
    expect(v2).toMatchObject({ category: "place", type: "city" });
    expect(v2).not.toHaveProperty("class");
  });

  test("limit defaults to 10 and is capped at 50", async () => {
    expect(await search(`format=json&${q("a")}`)).toHaveLength(10);
    expect(await search(`format=json&limit=500&${q("a")}`)).toHaveLength(50);
  });
});

describe("ranking", () => {
  const fixture = parsePlaces(
    [
      "city\tسوق بني حسن\tSouq Bani Hasan\t27.10\t31.10\tEG-AST\t\t",
      "village\tبني حسن\tBani Hasan\t27.20\t31.20\tEG-AST\tSouq Bani Hasan\t",
      "town\tبني\tBani\t27.30\t31.30\tEG-AST\t\t",
      "town\tبني\tBani North\t27.60\t30.80\tEG-AST\t\t",
    ].join("\n"),
  );
  const names = (query: Partial<Parameters<typeof searchPlaces>[1]>) =>
    searchPlaces(fixture, { q: "بني", limit: 10, countryCodes: undefined, viewbox: undefined, bounded: false, ...query }).map((p) => p.en);

  test("exact before prefix before substring, whatever the importance", () => {
    expect(names({})).toEqual(["Bani", "Bani North", "Bani Hasan", "Souq Bani Hasan"]);
  });

  const north = { minLat: 27.5, maxLat: 27.7, minLon: 30.7, maxLon: 30.9 };
  test("a viewbox puts places inside it first within a tier, and bounded keeps only those", () => {
    expect(names({ viewbox: north })).toEqual(["Bani North", "Bani", "Bani Hasan", "Souq Bani Hasan"]);
    expect(names({ viewbox: north, bounded: true })).toEqual(["Bani North"]);
  });
});

describe("viewbox over the wire", () => {
  // Sohag's part of the valley, corners given east-north first.
  const sohag = "viewbox=32.1,26.95,31.3,26.1";

  test("bounded keeps only places inside the box", async () => {
    const results = await search(`format=json&addressdetails=1&bounded=1&${sohag}&${q("محطة قطر")}`);
    expect(results.length).toBeGreaterThan(2);
    expect(results.every((r) => r.address?.["ISO3166-2-lvl4"] === "EG-SHG")).toBe(true);
  });

  test("unbounded, the box only ranks: places inside come first, the rest still follow", async () => {
    const results = await search(`format=json&addressdetails=1&limit=50&${sohag}&${q("محطة قطر")}`);
    const codes = results.map((r) => r.address?.["ISO3166-2-lvl4"]);
    const firstOutside = codes.findIndex((c) => c !== "EG-SHG");
    expect(firstOutside).toBeGreaterThan(0);
    expect(codes.slice(firstOutside)).not.toContain("EG-SHG");
  });
});
