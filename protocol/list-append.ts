/**
 * A list field's change told as what happened to it: its first `drop`
 * entries went and `add` came at its end (a support conversation's new
 * message, with the oldest the store let go; a call's new candidates). The
 * reader holds the list as it was last sent; the rest of it does not travel
 * again. Sent only to clients of protocol version 5 or later.
 */
export interface ListAppend<T> {
  drop: number;
  add: T[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The list a reader holds after `change`, or null when the change is not a
 * well-formed append of that list (the reader lost track: it asks again).
 */
export function appliedListAppend<T>(held: unknown, change: unknown): T[] | null {
  if (!Array.isArray(held) || !isObject(change) || !Array.isArray(change.add)) return null;
  const { drop } = change;
  if (typeof drop !== "number" || !Number.isSafeInteger(drop) || drop < 0 || drop > held.length) return null;
  return [...(held.slice(drop) as T[]), ...(change.add as T[])];
}
