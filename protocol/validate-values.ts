import { CONTENT_REF_KEY, isWellFormedRef, type DeliveredJson, type SentWriteFields, type SentWriteValue } from "./content.js";
import type { Condition, Json } from "./fields.js";

/** Deeper documents are refused: they only serve to exhaust the stack. */
export const MAX_VALUE_DEPTH = 32;
export const MAX_NAME_LENGTH = 128;
export const MAX_ID_LENGTH = 512;

/** A failed check: `path` says where, for the error message. */
export class InvalidValue extends Error {}

const fail = (path: string, what: string): never => {
  throw new InvalidValue(`${path}: ${what}`);
};

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

// "__proto__" as a key would change an object's prototype when merged by assignment.
const checkKey = (key: string, path: string): void => {
  if (key === "__proto__") fail(path, "field name __proto__ is not allowed");
  if (key === "$transform") fail(path, "$transform outside a transform");
  // Reserved for texts sent by reference; a stored one would be taken for one.
  if (key === CONTENT_REF_KEY) fail(path, `field name ${CONTENT_REF_KEY} is reserved`);
};

/** A reference in a write stands for a text the server holds; anywhere else the key is refused. */
function checkRef(v: Record<string, unknown>, path: string): DeliveredJson {
  if (!isWellFormedRef(v)) fail(path, "a reference is a SHA-256 and a size");
  return v as unknown as DeliveredJson;
}

export function checkJson(v: unknown, path: string, depth = 0): Json {
  return checkValue(v, path, depth, false) as Json;
}

function checkValue(v: unknown, path: string, depth: number, refs: boolean): DeliveredJson {
  if (depth > MAX_VALUE_DEPTH) fail(path, "nested too deep");
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") return Number.isFinite(v) ? v : fail(path, "number must be finite");
  if (Array.isArray(v)) {
    v.forEach((e, i) => {
      // The managed cloud stores no list directly inside a list; neither does this one.
      if (Array.isArray(e)) fail(`${path}[${i}]`, "a list inside a list is not stored");
      checkValue(e, `${path}[${i}]`, depth + 1, refs);
    });
    return v as DeliveredJson[];
  }
  if (isPlainObject(v)) {
    if (refs && CONTENT_REF_KEY in v) return checkRef(v, path);
    for (const [k, e] of Object.entries(v)) {
      checkKey(k, path);
      checkValue(e, `${path}.${k}`, depth + 1, refs);
    }
    return v as { [key: string]: DeliveredJson };
  }
  return fail(path, "not a JSON value");
}

/**
 * Where a write may remove fields with `deleteField`: anywhere in a merge, only
 * at the top of an update (each key a field path), never in a whole write.
 */
export type WriteMode = "merge" | "whole" | "update";

const ELEMENTS = new Set(["arrayUnion", "arrayRemove"]);
const BARE = new Set(["deleteField", "serverTimestamp"]);

function checkTransform(v: Record<string, unknown>, path: string, depth: number, mode: WriteMode): SentWriteValue {
  const keys = Object.keys(v).sort().join(",");
  const t = v.$transform;
  if (t === "increment" && keys === "$transform,by") {
    if (typeof v.by !== "number" || !Number.isFinite(v.by)) fail(path, "increment needs a finite number");
    return v as unknown as SentWriteValue;
  }
  if (typeof t === "string" && ELEMENTS.has(t) && keys === "$transform,elements") {
    if (!Array.isArray(v.elements)) fail(path, `${t} needs a list`);
    checkValue(v.elements, `${path}.elements`, depth + 1, true);
    return v as unknown as SentWriteValue;
  }
  if (typeof t === "string" && BARE.has(t) && keys === "$transform") {
    if (t === "deleteField" && (mode === "whole" || (mode === "update" && depth > 0))) {
      fail(path, "deleteField only in a merge or at the top of an update");
    }
    return v as unknown as SentWriteValue;
  }
  return fail(path, "unknown transform");
}

function checkWriteValue(v: unknown, path: string, depth: number, mode: WriteMode): SentWriteValue {
  if (!isPlainObject(v)) return checkValue(v, path, depth, true);
  if (CONTENT_REF_KEY in v) return checkRef(v, path);
  if ("$transform" in v) return checkTransform(v, path, depth, mode);
  return checkWriteFields(v, path, depth + 1, mode);
}

export function checkWriteFields(v: unknown, path: string, depth = 0, mode: WriteMode = "merge"): SentWriteFields {
  if (depth > MAX_VALUE_DEPTH) fail(path, "nested too deep");
  if (!isPlainObject(v)) return fail(path, "fields must be a map");
  for (const [k, e] of Object.entries(v)) {
    if (mode === "update" && depth === 0) checkFieldPath(k, path);
    else checkKey(k, path);
    checkWriteValue(e, `${path}.${k}`, depth, mode);
  }
  return v as SentWriteFields;
}

/** A field path of an update or a query: dotted names, none of them empty. */
export function checkFieldPath(field: string, path: string): void {
  for (const name of field.split(".")) {
    if (name === "") fail(path, `field path ${JSON.stringify(field)} has an empty name`);
    checkKey(name, path);
  }
}

export function checkString(v: unknown, path: string, max: number): string {
  if (typeof v !== "string") return fail(path, "must be text");
  if (v.length === 0 || v.length > max) fail(path, `must be 1 to ${max} characters`);
  return v;
}

/** A document id: any text but one with "/", which the managed cloud reads as a path. */
export function checkDocId(v: unknown, path: string): string {
  const s = checkString(v, path, MAX_ID_LENGTH);
  if (s.includes("/")) fail(path, 'a document id holds no "/"');
  return s;
}

/** Collection names are plain identifiers, as every collection of the app is. */
export function checkCollection(v: unknown, path: string): string {
  const s = checkString(v, path, MAX_NAME_LENGTH);
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(s)) fail(path, "not a collection name");
  return s;
}

export function checkConditions(v: unknown, path: string): Condition[] {
  if (!Array.isArray(v) || v.length > 16) return fail(path, "must be a list of at most 16 conditions");
  return v.map((c, i) => {
    const p = `${path}[${i}]`;
    if (!isPlainObject(c)) fail(p, "must be a condition");
    const field = checkString((c as Record<string, unknown>).field, `${p}.field`, MAX_NAME_LENGTH);
    checkFieldPath(field, p);
    return { field, value: checkJson((c as Record<string, unknown>).value, `${p}.value`) };
  });
}
