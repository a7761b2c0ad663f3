// What a write leaves of a document, as the cloud database stores it: the
// rikzo server's store and the in-memory cloud of the app's tests apply it.
import {
  isFieldTransform,
  type DocumentFields,
  type FieldTransform,
  type Json,
  type WriteFields,
  type WriteValue,
} from "./fields.js";
import { jsonEqual } from "./json-equal.js";
import type { WireWrite } from "./messages.js";

type JsonMap = { [key: string]: Json };

const isMap = (v: Json | WriteValue | undefined): v is JsonMap =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** What a write's value leaves in a field: a value, or no field at all (`deleteField`). */
const DELETED = Symbol("deleted");
type Written = Json | typeof DELETED;

function applyTransform(current: Json | undefined, t: FieldTransform, now: number): Written {
  switch (t.$transform) {
    case "increment":
      return (typeof current === "number" ? current : 0) + t.by;
    case "arrayUnion": {
      const out: Json[] = Array.isArray(current) ? [...current] : [];
      for (const e of t.elements) if (!out.some((have) => jsonEqual(have, e))) out.push(e);
      return out;
    }
    case "arrayRemove":
      return Array.isArray(current) ? current.filter((have) => !t.elements.some((e) => jsonEqual(have, e))) : [];
    case "deleteField":
      return DELETED;
    case "serverTimestamp":
      return now;
  }
}

/**
 * A value written over `current`: transforms apply to it; a nested map merges into a
 * stored map field by field when `merge`, else replaces it; anything else replaces.
 */
function writeValue(current: Json | undefined, value: WriteValue, merge: boolean, now: number): Written {
  if (isFieldTransform(value)) return applyTransform(current, value, now);
  // An empty map is a value of its own: it replaces, as in the cloud database.
  if (isMap(value) && Object.keys(value).length > 0) {
    return mergeFields(merge && isMap(current) ? current : {}, value as WriteFields, merge, now);
  }
  return value as Json;
}

function put(out: JsonMap, key: string, v: Written): void {
  if (v === DELETED) delete out[key];
  else out[key] = v;
}

function mergeFields(base: JsonMap, fields: WriteFields, merge: boolean, now: number): JsonMap {
  const out: JsonMap = { ...base };
  for (const [k, v] of Object.entries(fields)) put(out, k, writeValue(base[k], v, merge, now));
  return out;
}

/** Fields after a merge write: named fields replaced, nested maps merged, lists replaced, others kept. */
function mergeInto(before: DocumentFields | null, fields: WriteFields, now: number): DocumentFields {
  return mergeFields(before ?? {}, fields, true, now);
}

/** Fields after a whole write: the document becomes `fields` (transforms start from nothing). */
function replaceWith(fields: WriteFields, now: number): DocumentFields {
  return mergeFields({}, fields, false, now);
}

/** `fields` with the value at `path` written: maps on the way are made (a non-map on the way is replaced). */
function writeAtPath(fields: JsonMap, path: readonly string[], value: WriteValue, now: number): JsonMap {
  const [name, ...rest] = path as [string, ...string[]];
  const out: JsonMap = { ...fields };
  if (rest.length === 0) {
    put(out, name, writeValue(fields[name], value, false, now));
    return out;
  }
  const inner = fields[name];
  // Deleting below a field that is not a map leaves it as it is.
  if (!isMap(inner) && isFieldTransform(value) && value.$transform === "deleteField") return out;
  out[name] = writeAtPath(isMap(inner) ? inner : {}, rest, value, now);
  return out;
}

/**
 * Fields after an update: each key is a field path ("a.b" names `b` inside the
 * map `a`) whose value replaces what is there whole — a map value replaces the
 * stored map, it does not merge into it —, transforms apply, fields not named stay.
 */
function updateInto(before: DocumentFields, fields: WriteFields, now: number): DocumentFields {
  let out: JsonMap = before;
  for (const [path, value] of Object.entries(fields)) out = writeAtPath(out, path.split("."), value, now);
  return out;
}

/** The document `w` leaves over `current` (null: none), or "not-found" for an update of a missing one. */
export function fieldsAfterWrite(current: DocumentFields | null, w: WireWrite, now: number): DocumentFields | null | "not-found" {
  switch (w.op) {
    case "delete":
      return null;
    case "set":
      return w.merge ? mergeInto(current, w.fields, now) : replaceWith(w.fields, now);
    case "update":
      return current ? updateInto(current, w.fields, now) : "not-found";
  }
}
