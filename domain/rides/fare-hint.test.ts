/*
 * Covers the path from completed trips to a fare hint: distance to band, fares to their middle
 * half, trips to tables per cell, and the lookup in a table. The trips share one cell and band by
 * default, so each case changes a single thing.
 */
import { describe, expect, it } from "vitest";
import { distanceBand, fareHintFor, fareHintTables, middleHalf, type CompletedTrip } from "./fare-hint.js";

const DAY = 24 * 60 * 60 * 1000;
const NOW = 1_800_000_000_000;
const pickup = { lat: 27.18, lng: 31.18 };
// About 2.2 km north: band 2.
const destination = { lat: 27.2, lng: 31.18 };

const trip = (fare: number, over: Partial<CompletedTrip> = {}): CompletedTrip => ({
  pickupArea: "543:623",
  pickup,
  destination,
  fare,
  completedAt: NOW - DAY,
  ...over,
});

describe("fare hints", () => {
  // Upper edges are exclusive: exactly 1 km already belongs to band 1, and 20 km or more to the
  // last band, 7.
  it.each([
    [0, 0],
    [0.9, 0],
    [1, 1],
    [2.2, 2],
    [4.9, 3],
    [19.9, 6],
    [20, 7],
    [80, 7],
  ])("a %s km trip is in band %s", (km, band) => expect(distanceBand(km)).toBe(band));

  it("takes the middle half of the fares, widened to whole pounds", () => {
    // With ten fares the quartiles fall at positions 2.25 and 6.75, between 25 and 25 and between
    // 35 and 35.
    expect(middleHalf([20, 25, 25, 25, 30, 30, 35, 35, 40, 60])).toEqual({ low: 25, high: 35 });
    expect(middleHalf([30, 30, 30, 30])).toEqual({ low: 30, high: 30 });
    expect(middleHalf([21, 22, 23, 24, 25])).toEqual({ low: 22, high: 24 });
  });

  it("needs ten rides in the cell and band, completed in the last 30 days", () => {
    const ten = [20, 25, 25, 25, 30, 30, 35, 35, 40, 60].map((f) => trip(f));
    const table = fareHintTables(ten, NOW).get("543:623");
    expect(fareHintFor(table, pickup, destination)).toEqual({ low: 25, high: 35 });
    // Another band of the same cell has no hint.
    expect(fareHintFor(table, pickup, { lat: 27.5, lng: 31.18 })).toBeNull();
    // Nine trips remain, one short of the minimum. The cases below add a tenth that is too old, in
    // another cell or in a longer band, so it does not count.
    expect(fareHintTables(ten.slice(1), NOW).size).toBe(0);
    const oneOld = [...ten.slice(1), trip(30, { completedAt: NOW - 31 * DAY })];
    expect(fareHintTables(oneOld, NOW).size).toBe(0);
    const oneElsewhere = [...ten.slice(1), trip(30, { pickupArea: "544:623" })];
    expect(fareHintTables(oneElsewhere, NOW).size).toBe(0);
    const oneLonger = [...ten.slice(1), trip(30, { destination: { lat: 27.3, lng: 31.18 } })];
    expect(fareHintTables(oneLonger, NOW).size).toBe(0);
  });

  it("reads a malformed or missing table as no hint", () => {
    // The last table is well formed and has the right band, but its 4 rides are below the minimum.
    for (const table of [null, undefined, {}, { bands: "x" }, { bands: [{ band: 2, low: "a", high: 3, rides: 12 }] }, { bands: [{ band: 2, low: 1, high: 3, rides: 4 }] }]) {
      expect(fareHintFor(table, pickup, destination)).toBeNull();
    }
  });
});
