import { describe, expect, test } from "vitest";
import type { GovernorateCode } from "./governorates.js";
import { parsePlaces, shippedPlaces } from "./places.js";

/** Rough extents of each governorate: a place outside its own is a typo (swapped or mistyped coordinates). */
const extents: Record<GovernorateCode, [minLat: number, maxLat: number, minLon: number, maxLon: number]> = {
  "EG-AST": [26.7, 27.7, 30.5, 31.6],
  "EG-SHG": [26.1, 26.95, 31.3, 32.3],
  "EG-MN": [27.6, 28.9, 30.3, 31.2],
  "EG-KN": [25.7, 26.3, 32.0, 33.0],
  "EG-WAD": [22.0, 27.5, 25.0, 31.0],
  "EG-BA": [22.0, 29.0, 32.5, 36.9],
};

describe("the shipped place list", () => {
  const places = shippedPlaces();

  test("every place lies inside its own governorate", () => {
    const misplaced = places
      .filter((p) => {
        const [minLat, maxLat, minLon, maxLon] = extents[p.governorate];
        return p.lat < minLat || p.lat > maxLat || p.lon < minLon || p.lon > maxLon;
      })
      .map((p) => p.en);
    expect(misplaced).toEqual([]);
  });

  test("villages and landmarks name a seat in their own governorate; towns are seats", () => {
    for (const p of places) {
      if (p.kind === "city" || p.kind === "town" || p.kind === "governorate") expect(p.seat, p.en).toBeUndefined();
      else expect(p.seat?.governorate, p.en).toBe(p.governorate);
    }
  });

  test("no name is listed twice in the same town", () => {
    const seen = new Set<string>();
    const twice = places.filter((p) => {
      const key = `${p.ar}|${p.seat?.id ?? p.governorate}`;
      if (seen.has(key)) return true;
      seen.add(key);
      return false;
    });
    expect(twice.map((p) => p.ar)).toEqual([]);
  });

  test("every district seat of Assiut and Sohag is there", () => {
    const seats = (code: GovernorateCode) =>
      places.filter((p) => p.governorate === code && (p.kind === "city" || p.kind === "town")).map((p) => p.ar);
    expect(seats("EG-AST")).toEqual(
      expect.arrayContaining(["أسيوط", "ديروط", "القوصية", "منفلوط", "أبنوب", "الفتح", "أبوتيج", "ساحل سليم", "البداري", "صدفا", "الغنايم"]),
    );
    expect(seats("EG-SHG")).toEqual(
      expect.arrayContaining(["سوهاج", "أخميم", "المراغة", "طهطا", "طما", "جهينة", "المنشاة", "جرجا", "البلينا", "دار السلام", "ساقلتة"]),
    );
  });
});

describe("parsePlaces", () => {
  const line = (cells: string[]) => cells.join("\t");

  test.each([
    ["an unknown kind", line(["castle", "قلعة", "Castle", "27.1", "31.1", "EG-AST", "", ""])],
    ["an unknown governorate", line(["town", "بلد", "Town", "27.1", "31.1", "EG-XX", "", ""])],
    ["a missing coordinate", line(["town", "بلد", "Town", "", "31.1", "EG-AST", "", ""])],
    ["an unknown seat", line(["village", "قرية", "Village", "27.1", "31.1", "EG-AST", "Nowhere", ""])],
  ])("rejects %s with its line number", (_name, text) => {
    expect(() => parsePlaces(`# header\n${text}\n`)).toThrow(/line 2|unknown seat/);
  });
});
