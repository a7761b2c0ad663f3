import { describe, expect, test } from "vitest";
import { blockTilePaths, tripTileBlock } from "./trip-map.js";

const ride = (pickup: [number, number], destination: [number, number], driver?: [number, number]) => ({
  pickup: { lat: pickup[0], lng: pickup[1], label: "" },
  destination: { lat: destination[0], lng: destination[1], label: "" },
  ...(driver ? { driverLat: driver[0], driverLng: driver[1] } : {}),
});

/** Where a point falls in the block, in its pixels. */
function inBlock(block: { z: number; x: number; y: number }, [lat, lng]: [number, number]): [number, number] {
  const size = 256 * 2 ** block.z;
  const r = (lat * Math.PI) / 180;
  return [((lng + 180) / 360) * size - block.x * 256, ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * size - block.y * 256];
}

describe("the shared trip's block of tiles", () => {
  test.each([
    ["a ride across a town", [27.1809, 31.1837], [27.19, 31.17], [27.185, 31.175], 15],
    ["from Assiut to Sohag", [27.1809, 31.1837], [26.557, 31.6948], undefined, 9],
    ["a pickup and destination a street apart", [27.1809, 31.1837], [27.1812, 31.1841], undefined, 16],
  ] as const)("%s: the closest zoom that holds every point with room around it", (_name, pickup, destination, driver, zoom) => {
    const r = ride([...pickup], [...destination], driver ? [...driver] : undefined);
    const block = tripTileBlock(r, true);
    expect(block.z).toBe(zoom);
    for (const p of [pickup, destination, ...(driver ? [driver] : [])]) {
      const [x, y] = inBlock(block, [...p]);
      expect(x).toBeGreaterThanOrEqual(48);
      expect(x).toBeLessThanOrEqual(768 - 48);
      expect(y).toBeGreaterThanOrEqual(48);
      expect(y).toBeLessThanOrEqual(512 - 48);
    }
    expect(blockTilePaths(block)).toHaveLength(6);
    expect(blockTilePaths(block)[0]).toBe(`/tiles/${block.z}/${block.x}/${block.y}.png`);
  });

  test("the driver's point counts only while the ride goes on", () => {
    const r = ride([27.1809, 31.1837], [27.1812, 31.1841], [27.3, 31.0]);
    expect(tripTileBlock(r, false).z).toBe(16);
    expect(tripTileBlock(r, true).z).toBeLessThan(16);
  });
});
