import type { Condition, DocumentFields, Json } from "../../../protocol/fields.js";
import { valueAtPath } from "./field-path.js";

/** Deep equality of JSON values; map key order does not matter. */
export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((e, i) => jsonEqual(e, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && jsonEqual(a[k], b[k]));
}

/** Every condition holds: the field (a dotted path reaches into maps) is present and equals the value; a missing field never matches. */
export function matchesConditions(fields: DocumentFields, conditions: readonly Condition[]): boolean {
  return conditions.every((c) => {
    const v = valueAtPath(fields, c.field);
    return v !== undefined && jsonEqual(v, c.value);
  });
}
