import type { DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../store/index.js";

/** Top-level fields that differ between two views of a document; null when none. */
export interface FieldDelta {
  set?: DocumentFields;
  unset?: string[];
}

/**
 * What a reader who holds `before` needs to get to `after`: whole top-level fields
 * (a position update sends the position, not the photo beside it).
 */
export function fieldDelta(before: DocumentFields, after: DocumentFields): FieldDelta | null {
  let set: DocumentFields | undefined;
  let unset: string[] | undefined;
  for (const k in after) {
    if (!Object.hasOwn(before, k) || !jsonEqual(before[k], after[k])) (set ??= {})[k] = after[k]!;
  }
  for (const k in before) if (!Object.hasOwn(after, k)) (unset ??= []).push(k);
  if (!set && !unset) return null;
  return { ...(set ? { set } : {}), ...(unset ? { unset } : {}) };
}
