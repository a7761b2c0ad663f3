import { areaOf } from "../../../domain/records/area.js";
import type { Condition, DocumentFields, Json } from "../../../protocol/fields.js";
import { jsonEqual, type DocChange } from "../store/index.js";

/** Where a record lies, as the grid reads it: a driver's position, a ride's pickup. */
export type PointOf = (fields: DocumentFields) => { lat: Json | undefined; lng: Json | undefined };

export const driverPosition: PointOf = (f) => ({ lat: f.currentLat, lng: f.currentLng });

export const ridePickup: PointOf = (f) => {
  const p = f.pickup;
  return typeof p === "object" && p !== null && !Array.isArray(p) ? { lat: p.lat, lng: p.lng } : { lat: undefined, lng: undefined };
};

/**
 * A record's area cell moves with its point: a write that changes either leaves
 * the cell the point's own (`areaOf`), so nobody is listed where he is not, or
 * missed where he is. A write that touches neither passes, so records stored
 * before the cells stay writable until their point moves.
 */
export function areaFollowsPoint(change: DocChange, areaField: string, pointOf: PointOf): boolean {
  const after = change.after?.fields;
  if (!after) return true;
  const before = change.before?.fields ?? {};
  const was = pointOf(before);
  const now = pointOf(after);
  const moved = !jsonEqual(was.lat ?? null, now.lat ?? null) || !jsonEqual(was.lng ?? null, now.lng ?? null);
  if (!moved && jsonEqual(before[areaField] ?? null, after[areaField] ?? null)) return true;
  return after[areaField] === areaOf(now.lat, now.lng);
}

/** The query asks for exactly one area cell (a non-empty one) of `field`. */
export function pinsOneArea(conditions: readonly Condition[], field: string): boolean {
  const pins = conditions.filter((c) => c.field === field);
  return pins.length === 1 && typeof pins[0]!.value === "string" && pins[0]!.value !== "";
}
