import type { DocumentFields, Json } from "../../../../protocol/fields.js";
import { jsonEqual } from "../../store/index.js";

/** Every field other than `allowed` is as it was (absent and null alike). */
export function keepsAllBut(before: DocumentFields, after: DocumentFields, allowed: readonly string[]): boolean {
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!allowed.includes(field) && !jsonEqual(before[field] ?? null, after[field] ?? null)) return false;
  }
  return true;
}

export const isUnset = (v: Json | undefined): boolean => v === undefined || v === null;

export const isMoment = (v: Json | undefined): boolean => typeof v === "number" && Number.isFinite(v) && v > 0;

export const isCoordinate = (v: Json | undefined): v is number => typeof v === "number" && Number.isFinite(v);

/** `v` is one of the caller's own values (phones or driver codes). */
export const isOwn = (own: readonly string[], v: Json | undefined): v is string => typeof v === "string" && own.includes(v);

/** A stored list, or none for anything else. */
export const listOf = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);

/** A map entry of a list, or null. */
export const mapOf = (v: Json | undefined): DocumentFields | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? v : null;

/** The fields a ride has no value in until a driver is matched to it. */
export const DRIVER_FIELDS = [
  "driverCode",
  "driverName",
  "driverPhone",
  "driverLat",
  "driverLng",
  "driverLocAt",
  "driverNear",
  "driverPhotoUrl",
];

export const SEARCHING = "searching";
