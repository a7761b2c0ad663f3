import type { Condition, Json } from "../../../protocol/fields.js";

/**
 * True when the query's conditions pin `field` to one of `allowed`: every
 * document it can return then carries that value.
 */
export function pinsField(conditions: readonly Condition[], field: string, allowed: readonly Json[]): boolean {
  return conditions.some((c) => c.field === field && allowed.some((v) => v === c.value));
}

/** The field a condition names at the top of the document ("area" for "area.cell"). */
const topField = (c: Condition): string => c.field.split(".", 1)[0]!;

/**
 * True when no condition names one of `hidden`: a query that picked documents
 * by a field its reader is not shown would tell him that field all the same.
 */
export const avoidsFields = (conditions: readonly Condition[], hidden: readonly string[]): boolean =>
  conditions.every((c) => !hidden.includes(topField(c)));

/** True when every condition names one of `shown`. */
export const namesOnlyFields = (conditions: readonly Condition[], shown: readonly string[]): boolean =>
  conditions.every((c) => shown.includes(topField(c)));
