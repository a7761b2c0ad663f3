import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../../../protocol/json-equal.js";
import { valueAtPath } from "../../../protocol/field-path.js";

export { jsonEqual };

/** Every condition holds: the field (a dotted path reaches into maps) is present and equals the value; a missing field never matches. */
export function matchesConditions(fields: DocumentFields, conditions: readonly Condition[]): boolean {
  return conditions.every((c) => {
    const v = valueAtPath(fields, c.field);
    return v !== undefined && jsonEqual(v, c.value);
  });
}
