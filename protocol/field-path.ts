import type { DocumentFields, Json } from "./fields.js";

/**
 * The value at a field path, as queries and updates name fields: "area.cell" is
 * `cell` inside the map `area`. Undefined when a step is missing or not a map.
 */
export function valueAtPath(fields: DocumentFields, path: string): Json | undefined {
  if (!path.includes(".")) return Object.hasOwn(fields, path) ? fields[path] : undefined;
  let at: Json | undefined = fields;
  for (const name of path.split(".")) {
    if (typeof at !== "object" || at === null || Array.isArray(at) || !Object.hasOwn(at, name)) return undefined;
    at = at[name];
  }
  return at;
}
