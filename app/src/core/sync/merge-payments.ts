import type { PaymentRequest } from "../../../../domain/records/index.js";

/**
 * Merges delivered transfer requests: a known one is replaced when its
 * `status` or `amount` changed, an unknown one is appended. Answers `local`
 * itself when nothing changed.
 */
export function mergePayments(
  local: PaymentRequest[],
  delivered: readonly PaymentRequest[],
): PaymentRequest[] {
  if (delivered.length === 0) return local;
  const result = [...local];
  const at = new Map<string, number>();
  result.forEach((p, i) => {
    if (!at.has(p.id)) at.set(p.id, i);
  });
  let changed = false;
  for (const p of delivered) {
    const i = at.get(p.id);
    if (i === undefined) {
      at.set(p.id, result.length);
      result.push(p);
      changed = true;
    } else if (result[i]!.status !== p.status || result[i]!.amount !== p.amount) {
      result[i] = p;
      changed = true;
    }
  }
  return changed ? result : local;
}
