import type { Condition, Json } from "../../../protocol/fields.js";

/**
 * True when the query's conditions pin `field` to one of `allowed`: every
 * document it can return then carries that value.
 */
export function pinsField(conditions: readonly Condition[], field: string, allowed: readonly Json[]): boolean {
  return conditions.some((c) => c.field === field && allowed.some((v) => v === c.value));
}
