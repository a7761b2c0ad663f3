import { describe, expect, test } from "vitest";
import type { WireWrite } from "../../../protocol/messages.js";
import type { StoredDoc } from "../store/index.js";
import { refreshFareHints } from "./fare-hints.js";

const NOW = 1_800_000_000_000;
const ride = (i: number, pickupArea: string): StoredDoc => ({
  collection: "rides",
  id: `#${i}`,
  version: i,
  fields: {
    status: "completed",
    pickupArea,
    pickup: { lat: 27.18, lng: 31.18, label: "هنا" },
    destination: { lat: 27.2, lng: 31.18, label: "هناك" },
    fare: 20 + i,
    completedAt: NOW - 3_600_000,
  },
});

describe("refreshing the fare hints", () => {
  test("a document per cell with enough rides; a cell's old document goes once it has none", async () => {
    const rides = [...Array.from({ length: 10 }, (_, i) => ride(i, "543:623")), ...Array.from({ length: 9 }, (_, i) => ride(100 + i, "546:619"))];
    const stored: StoredDoc[] = [{ collection: "fareHints", id: "546:619", version: 1, fields: { bands: [], at: NOW - 1 } }];
    const commits: WireWrite[][] = [];
    const docs = {
      storedDocs: async (collection: string, conditions: ReadonlyArray<{ field: string; value: unknown }> = []) => {
        if (collection === "fareHints") return stored;
        return rides.filter((r) => conditions.every((c) => r.fields[c.field] === c.value));
      },
      commitAsServer: async (writes: WireWrite[]) => void commits.push(writes),
    };
    expect(await refreshFareHints({ docs, now: () => NOW })).toBe(1);
    expect(commits.flat()).toEqual([
      { op: "set", collection: "fareHints", id: "543:623", merge: false, fields: { bands: [{ band: 2, low: 22, high: 27, rides: 10 }], at: NOW } },
      { op: "delete", collection: "fareHints", id: "546:619" },
    ]);
  });
});
