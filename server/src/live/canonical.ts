import type { Condition, Json } from "../../../protocol/fields.js";

/** JSON text with map keys sorted: equal values give equal texts. */
export function canonicalJson(v: Json): string {
  if (typeof v !== "object" || v === null) return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(canonicalJson).join(",")}]`;
  const keys = Object.keys(v).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(v[k] as Json)}`).join(",")}}`;
}

/** Conditions in a fixed order, so that equal queries land in one group. */
export function sortedConditions(conditions: readonly Condition[]): Condition[] {
  return [...conditions].sort((a, b) =>
    a.field < b.field ? -1 : a.field > b.field ? 1 : canonicalJson(a.value) < canonicalJson(b.value) ? -1 : 1,
  );
}

export const queryKey = (collection: string, conditions: readonly Condition[]): string =>
  `${collection}\u0000${canonicalJson(conditions.map((c) => [c.field, c.value]))}`;
