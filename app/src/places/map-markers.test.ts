import { describe, expect, test } from "vitest";
import { markerSpecs, viewPlan } from "./map-markers.js";

const pickup = { lat: 27.0, lng: 31.0, label: "الجامعة" };
const destination = { lat: 27.2, lng: 31.4, label: "الموقف" };
const driver = { lat: 27.1, lng: 31.1, label: "حسن" };

describe("markers", () => {
  test("are placed pickup, destination, the ride's driver, then the other drivers, each with its pop-up", () => {
    const near = { lat: 27.3, lng: 31.2, label: "سيد", near: "المعلمين، أسيوط" };
    const specs = markerSpecs({ pickup, destination, driver, drivers: [driver, { lat: 27.3, lng: 31.2, label: "علي" }, near] });
    expect(specs.map((s) => [s.kind, s.popup])).toEqual([
      ["pickup", "نقطة الركوب: الجامعة"],
      ["destination", "الوجهة: الموقف"],
      ["driver", "الكابتن: حسن"],
      ["driver", "الكابتن: حسن"],
      ["driver", "الكابتن: علي"],
      // Known only by the place he named: a disc near it, never a tuk-tuk on a point.
      ["near", "الكابتن: سيد — قريب من المعلمين، أسيوط"],
    ]);
  });

  test("no inputs place nothing and keep the view", () => {
    expect(markerSpecs({})).toEqual([]);
    expect(viewPlan([])).toEqual({ kind: "keep" });
  });
});

describe("view after an update", () => {
  test("one point is centred at zoom 15", () => {
    expect(viewPlan(markerSpecs({ pickup }))).toEqual({ kind: "centre", lat: 27, lng: 31, zoom: 15 });
  });

  test("several points fit their box with a quarter of its size on every side", () => {
    const plan = viewPlan(markerSpecs({ pickup, destination }));
    expect(plan.kind).toBe("fit");
    if (plan.kind !== "fit") return;
    expect(plan.south).toBeCloseTo(26.95);
    expect(plan.north).toBeCloseTo(27.25);
    expect(plan.west).toBeCloseTo(30.9);
    expect(plan.east).toBeCloseTo(31.5);
  });

  test("ten online drivers alone are all fitted", () => {
    const drivers = Array.from({ length: 10 }, (_, i) => ({ lat: 26.5 + i * 0.01, lng: 31.6 + i * 0.02, label: `${i}` }));
    const plan = viewPlan(markerSpecs({ drivers }));
    expect(plan).toMatchObject({ kind: "fit" });
    if (plan.kind !== "fit") return;
    expect(plan.south).toBeCloseTo(26.5 - 0.0225);
    expect(plan.east).toBeCloseTo(31.78 + 0.045);
  });
});
