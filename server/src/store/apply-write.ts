import {
  isFieldTransform,
  type DocumentFields,
  type FieldTransform,
  type Json,
  type WriteFields,
  type WriteValue,
} from "../../../protocol/fields.js";
import { jsonEqual } from "./json-equal.js";

type JsonMap = { [key: string]: Json };

const isMap = (v: Json | WriteValue | undefined): v is JsonMap =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function applyTransform(current: Json | undefined, t: FieldTransform): Json {
  if (t.$transform === "increment") return (typeof current === "number" ? current : 0) + t.by;
  const out: Json[] = Array.isArray(current) ? [...current] : [];
  for (const e of t.elements) if (!out.some((have) => jsonEqual(have, e))) out.push(e);
  return out;
}

/**
 * A value written over `current`: transforms apply to it; a nested map merges into a
 * stored map field by field when `merge`, else replaces it; anything else replaces.
 */
function writeValue(current: Json | undefined, value: WriteValue, merge: boolean): Json {
  if (isFieldTransform(value)) return applyTransform(current, value);
  // An empty map is a value of its own: it replaces, as in the cloud database.
  if (isMap(value) && Object.keys(value).length > 0) {
    return mergeFields(merge && isMap(current) ? current : {}, value as WriteFields, merge);
  }
  return value as Json;
}

function mergeFields(base: JsonMap, fields: WriteFields, merge: boolean): JsonMap {
  const out: JsonMap = { ...base };
  for (const [k, v] of Object.entries(fields)) out[k] = writeValue(base[k], v, merge);
  return out;
}

/** Fields after a merge write: named fields replaced, nested maps merged, lists replaced, others kept. */
export function mergeInto(before: DocumentFields | null, fields: WriteFields): DocumentFields {
  return mergeFields(before ?? {}, fields, true);
}

/** Fields after a whole write: the document becomes `fields` (transforms start from nothing). */
export function replaceWith(fields: WriteFields): DocumentFields {
  return mergeFields({}, fields, false);
}
