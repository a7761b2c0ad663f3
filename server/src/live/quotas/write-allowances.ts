import type { AllowanceName, WriteAllowances } from "../../rules/index.js";
import { CallerLimits } from "./caller-limits.js";
import type { Rate } from "./token-bucket.js";

/** The counts of the per-key write allowances (`rules/allowances.ts`) at these rates, on a monotonic clock. */
export function writeAllowances(rates: Readonly<Record<AllowanceName, Rate>>, now: () => number = () => performance.now()): WriteAllowances {
  const limits = new Map<AllowanceName, CallerLimits>();
  for (const name of Object.keys(rates) as AllowanceName[]) limits.set(name, new CallerLimits(rates[name], now));
  return {
    take: (spends) => spends.find((s) => !limits.get(s.allowance)!.take(s.key, s.count)) ?? null,
  };
}
