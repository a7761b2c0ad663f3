import { fits } from "../../../domain/records/field-check.js";
import type { DocChange } from "../store/index.js";
import { jsonEqual } from "../store/index.js";
import type { CollectionRules } from "./types.js";

/**
 * Why the change does not fit the collection's write schema, or null when it
 * does. Only fields the commit changes are judged: a field stored before a
 * schema knew it stays readable and may stay as it is.
 */
export function schemaRefusal(rules: CollectionRules, change: DocChange, now: number): string | null {
  const after = change.after?.fields;
  if (!after || !rules.schema) return null;
  const schema = typeof rules.schema === "function" ? rules.schema(change.id) : rules.schema;
  if (!schema) return "no document of this id may be written";
  const before = change.before?.fields ?? {};
  for (const [name, value] of Object.entries(after)) {
    if (Object.hasOwn(before, name) && jsonEqual(before[name]!, value)) continue;
    const kind = Object.hasOwn(schema, name) ? schema[name] : undefined;
    if (!kind) return `field ${name} is unknown`;
    if (!fits(kind, value, { now })) return `field ${name} does not fit`;
  }
  return null;
}
