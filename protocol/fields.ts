/**
 * Document field values as they travel and are stored: JSON, plus two field
 * transforms that the server applies inside the commit.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Adds `by` to a number field (a missing or non-number field counts as 0). */
export interface IncrementTransform {
  $transform: "increment";
  by: number;
}

/** Appends each element that is not already in the list (deep equality). */
export interface ArrayUnionTransform {
  $transform: "arrayUnion";
  elements: Json[];
}

/** Removes every element equal to one of `elements` (deep equality). */
export interface ArrayRemoveTransform {
  $transform: "arrayRemove";
  elements: Json[];
}

/** Removes the field (in a whole write it is simply absent). */
export interface DeleteFieldTransform {
  $transform: "deleteField";
}

/** The server's clock when it stores the write, as milliseconds since the epoch. */
export interface ServerTimestampTransform {
  $transform: "serverTimestamp";
}

export type FieldTransform =
  | IncrementTransform
  | ArrayUnionTransform
  | ArrayRemoveTransform
  | DeleteFieldTransform
  | ServerTimestampTransform;

/** A value in a write: JSON, a transform, or a nested map that may hold transforms. */
export type WriteValue = Json | FieldTransform | { [key: string]: WriteValue };
export type WriteFields = { [key: string]: WriteValue };

/** A stored document's fields. */
export type DocumentFields = { [key: string]: Json };

export function increment(by: number): IncrementTransform {
  return { $transform: "increment", by };
}

export function arrayUnion(...elements: Json[]): ArrayUnionTransform {
  return { $transform: "arrayUnion", elements };
}

export function arrayRemove(...elements: Json[]): ArrayRemoveTransform {
  return { $transform: "arrayRemove", elements };
}

export function deleteField(): DeleteFieldTransform {
  return { $transform: "deleteField" };
}

export function serverTimestamp(): ServerTimestampTransform {
  return { $transform: "serverTimestamp" };
}

export function isFieldTransform(v: unknown): v is FieldTransform {
  return typeof v === "object" && v !== null && !Array.isArray(v) && "$transform" in v;
}

/**
 * Equality conditions of a live query or a read query: field equals value. A
 * dotted `field` is a path into nested maps (`"area.cell"`), as in `update`.
 */
export interface Condition {
  field: string;
  value: Json;
}
