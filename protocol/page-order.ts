import type { DocumentFields, Json } from "./fields.js";
import type { PageCursor } from "./messages.js";
import { valueAtPath } from "./field-path.js";

/** A document's place in a page's order: texts above numbers, then by value, then by id, all from the top down. */
type Place = [kind: number, value: string | number, id: string];

const placeOf = (value: Json | undefined, id: string): Place | null =>
  typeof value === "number" && Number.isFinite(value) ? [0, value, id] : typeof value === "string" ? [1, value, id] : null;

/** Above in the order: negative when `a` comes first (it is higher). */
function compare(a: Place, b: Place): number {
  for (let i = 0; i < 3; i++) {
    if (a[i]! === b[i]!) continue;
    return a[i]! > b[i]! ? -1 : 1;
  }
  return 0;
}

/**
 * The page of `docs` by `orderBy`, highest first, ties by id (also highest
 * first), after `after`: at most `limit`. A document without a number or a
 * text there is in no page, as the managed database orders them.
 */
export function pageOf<D extends { id: string; fields: DocumentFields }>(docs: readonly D[], orderBy: string, limit: number, after: PageCursor | null): D[] {
  const from = after ? placeOf(after.value, after.id) : null;
  const placed: Array<[Place, D]> = [];
  for (const d of docs) {
    const place = placeOf(valueAtPath(d.fields, orderBy), d.id);
    if (place && (!from || compare(place, from) > 0)) placed.push([place, d]);
  }
  return placed
    .sort(([a], [b]) => compare(a, b))
    .slice(0, limit)
    .map(([, d]) => d);
}
