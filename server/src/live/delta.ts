import type { DocumentFields, Json } from "../../../protocol/fields.js";
import type { ListAppend } from "../../../protocol/list-append.js";
import { jsonEqual } from "../store/index.js";

/** Top-level fields that differ between two views of a document; null when none. */
export interface FieldDelta {
  set?: DocumentFields;
  unset?: string[];
  /** List fields that only lost entries at their start and gained some at their end. */
  appended?: { [field: string]: ListAppend<Json> };
}

/**
 * `after` is `before` without its first entries and with new ones at its end,
 * keeping at least one: a conversation's new message (the oldest dropped by
 * its bound), a call's new candidates. Null for any other change of a list.
 */
export function listAppend(before: Json | undefined, after: Json | undefined): ListAppend<Json> | null {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length === 0 || after.length === 0) return null;
  for (let drop = 0; drop < before.length; drop++) {
    const kept = before.length - drop;
    if (kept > after.length || !jsonEqual(before[drop]!, after[0]!)) continue;
    let same = true;
    for (let i = 1; i < kept && same; i++) same = jsonEqual(before[drop + i]!, after[i]!);
    if (same) return { drop, add: after.slice(kept) };
  }
  return null;
}

/**
 * What a reader who holds `before` needs to get to `after`: whole top-level fields
 * (a position update sends the position, not the photo beside it), and with
 * `lists` a list that grew at its end as its new entries only (a new support
 * message, not the conversation again).
 */
export function fieldDelta(before: DocumentFields, after: DocumentFields, lists = false): FieldDelta | null {
  let set: DocumentFields | undefined;
  let unset: string[] | undefined;
  let appended: FieldDelta["appended"];
  for (const k in after) {
    if (Object.hasOwn(before, k) && jsonEqual(before[k], after[k])) continue;
    const grown = lists ? listAppend(before[k], after[k]) : null;
    if (grown) (appended ??= {})[k] = grown;
    else (set ??= {})[k] = after[k]!;
  }
  for (const k in before) if (!Object.hasOwn(after, k)) (unset ??= []).push(k);
  if (!set && !unset && !appended) return null;
  return { ...(set ? { set } : {}), ...(unset ? { unset } : {}), ...(appended ? { appended } : {}) };
}
