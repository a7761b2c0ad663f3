/*
 * Checks the three steps behind the map's names without a map: which squares a view needs, which
 * names fit on the screen, and how a square's answer is read. The placement tests use a flat
 * projection, so every expected box can be worked out by hand.
 */
import { describe, expect, test } from "vitest";
import { parseLabelSquare, pinBox, placeLabels, squaresFor, type LabelEntry } from "./label-placement.js";

describe("the squares of names a view asks for", () => {
  const around = (lat: number, lng: number, d: number) => ({ south: lat - d, west: lng - d, north: lat + d, east: lng + d });

  test.each([
    ["far out, none", 6, 0.5, []],
    ["a governorate's view, the wide squares only", 9, 0.3, [7]],
    ["a town's view, the close squares too", 15, 0.01, [7, 11]],
  ])("%s", (_name, zoom, d, zooms) => {
    expect([...new Set(squaresFor(zoom, around(27.18, 31.18, d)).map((s) => s.z))]).toEqual(zooms);
  });

  // One degree each way spans 13 columns at zoom 11, past MAX_SQUARES before rows are counted.
  test("a wide view at zoom 11 asks for no close squares rather than dozens", () => {
    expect(squaresFor(11, around(27.18, 31.18, 1)).every((s) => s.z === 7)).toBe(true);
  });
});

describe("placing names", () => {
  const entry = (name: string, x: number, zoom: number): LabelEntry => ({ lat: 0, lng: x, name, zoom });
  // Longitude serves directly as x, and every point sits at y 50.
  const screen = (_lat: number, lng: number) => ({ x: lng, y: 50 });
  const size = { width: 360, height: 100 };

  test("a name that would cover one placed is left out; the bigger place wins whatever the order given", () => {
    const placed = placeLabels([entry("قرية", 100, 12), entry("أسيوط", 105, 7), entry("منقباد", 300, 12)], 15, screen, size);
    expect(placed.map((p) => p.entry.name)).toEqual(["أسيوط", "منقباد"]);
  });

  test("a name under a marker's pin moves just under its point, or is left out where it cannot", () => {
    // The pin covers y 4 to 52 and the name 39 to 61; moved down 22 it spans 61 to 83 and clears
    // it.
    const placed = placeLabels([entry("أسيوط", 100, 7), entry("منقباد", 300, 12)], 15, screen, size, [pinBox(100, 50)]);
    expect(placed.map((p) => [p.entry.name, p.dy])).toEqual([["أسيوط", 22], ["منقباد", 0]]);
    // The second box blocks the place below, and 62 up would cross the top edge.
    const boxedIn = placeLabels([entry("أسيوط", 100, 7)], 15, screen, size, [pinBox(100, 50), [60, 60, 140, 100]]);
    expect(boxedIn).toEqual([]);
  });

  test("names from a deeper zoom and names off the view, even in part, are not drawn", () => {
    // The name at 350 is guessed 78 pixels wide, so it would reach 389 in a 360 view.
    const placed = placeLabels([entry("مسجد", 100, 16), entry("بعيد", 500, 12), entry("على الحافة", 350, 12), entry("منقباد", 200, 12)], 15, screen, size);
    expect(placed.map((p) => p.entry.name)).toEqual(["منقباد"]);
  });
});

test("a square's answer that is not one gives no names", () => {
  expect(parseLabelSquare('{"places":[[27.1,31.1,"منقباد",12],[1,"x"],["a",1,"b",2]]}')).toEqual([{ lat: 27.1, lng: 31.1, name: "منقباد", zoom: 12 }]);
  expect(parseLabelSquare("<html>")).toEqual([]);
  expect(parseLabelSquare('{"places":5}')).toEqual([]);
});
