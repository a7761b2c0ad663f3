/*
 * Checks that the area grid lets a driver and a pickup close to each other meet, whichever cell
 * borders lie between them. Named cases and then a dense set of points around one corner compare
 * areasAround of one point with areaOf of the other. The last tests cover the shape of the
 * neighbour list, missing coordinates and the stored key's pattern.
 */
import { describe, expect, test } from "vitest";
import { distanceKm } from "../places/distance.js";
import { areaKey, areaOf, areasAround } from "./area.js";
import { fits } from "./field-check.js";

// A cell corner near Assiut (27.15 N, 31.20 E is where four cells meet) and the
// cell borders through it.
const CORNER = { lat: 27.15, lng: 31.2 };
/**
 * Degrees from the corner. The billionths fall just either side of its borders; 0.049 and 0.051
 * straddle the next border, one cell (0.05°) away.
 */
const offsets = [-0.07, -0.049, -0.02, -0.001, -1e-9, 0, 1e-9, 0.001, 0.02, 0.049, 0.051, 0.07];

describe("area cells", () => {
  test.each([
    ["at the corner itself", CORNER, { lat: 27.1499, lng: 31.1999 }],
    ["across the northern border", { lat: 27.1501, lng: 31.18 }, { lat: 27.1499, lng: 31.18 }],
    ["across the eastern border", { lat: 27.17, lng: 31.1999 }, { lat: 27.17, lng: 31.2001 }],
    ["across the corner diagonally", { lat: 27.1501, lng: 31.2001 }, { lat: 27.1499, lng: 31.1999 }],
    ["4.9 km apart along a row", { lat: 27.17, lng: 31.151 }, { lat: 27.17, lng: 31.2 }],
    ["5.4 km apart along a column", { lat: 27.101, lng: 31.18 }, { lat: 27.149, lng: 31.18 }],
  ])("a request and a driver %s find each other", (_, driver, pickup) => {
    // Asked both ways, since either side may be the one searching.
    expect(areasAround(driver.lat, driver.lng)).toContain(areaOf(pickup.lat, pickup.lng));
    expect(areasAround(pickup.lat, pickup.lng)).toContain(areaOf(driver.lat, driver.lng));
  });

  // A cell is 0.05° wide: 4.95 km east–west here, 5.5 km north–south.
  test("around a corner, every pair of points within 4.9 km is within each other's nine cells", () => {
    const points = offsets.flatMap((dLat) => offsets.map((dLng) => ({ lat: CORNER.lat + dLat, lng: CORNER.lng + dLng })));
    let pairs = 0;
    for (const a of points) {
      for (const b of points) {
        // distanceKm rounds to 0.1 km, so pairs up to nearly 4.95 km still count.
        if (distanceKm(a, b) > 4.9) continue;
        pairs++;
        expect(areasAround(a.lat, a.lng), `${a.lat},${a.lng} → ${b.lat},${b.lng}`).toContain(areaOf(b.lat, b.lng));
      }
    }
    // Keeps the loop from passing on almost no pairs: 144 points must give over 1440, far more
    // than each point paired with itself.
    expect(pairs).toBeGreaterThan(points.length * 10);
  });

  test("nine distinct cells, the point's own first; a point across the border has its own", () => {
    const around = areasAround(27.18, 31.18);
    expect(around[0]).toBe(areaOf(27.18, 31.18));
    expect(new Set(around).size).toBe(9);
    // The floor gives a border to the cell north of it: 27.15 opens row 543, 27.1499999 is still
    // in row 542.
    expect(areaOf(27.1499999, 31.18)).not.toBe(areaOf(27.15, 31.18));
  });

  test("no point, no cell; the stored form fits its kind", () => {
    expect(areaOf(null, 31.18)).toBe("");
    expect(areaOf(Number.NaN, 31.18)).toBe("");
    expect(areasAround(undefined, undefined)).toEqual([]);
    const ctx = { now: 0 };
    // areaOf(-1, -1) is "-20:-20", so the pattern must take minus signs as well as the empty key.
    for (const key of [areaOf(27.18, 31.18), areaOf(-1, -1), ""]) expect(fits(areaKey, key, ctx)).toBe(true);
    expect(fits(areaKey, "everywhere", ctx)).toBe(false);
  });
});
