/**
 * Writes that cost other phones bytes are limited per key, beyond the
 * connection's quotas (which a second phone's socket refills): a customer's
 * support messages go to every administrator's inbox; a call's restarts and
 * candidates to the other side of the ride, on 2G. A collection's rules say
 * what a change spends (`CollectionRules.spends`); the server keeps the counts.
 */
export const WRITE_ALLOWANCES = {
  // Typing, not pasting: a long burst of short lines, then one every five seconds.
  supportMessages: { perSecond: 12 / 60, burst: 30 },
  // Calling again after a dropped line: a few at once, then one every ten seconds.
  callRestarts: { perSecond: 6 / 60, burst: 4 },
  // A side finds about a dozen candidates a call.
  callCandidates: { perSecond: 60 / 60, burst: 60 },
} as const satisfies Record<string, { perSecond: number; burst: number }>;

export type AllowanceName = keyof typeof WRITE_ALLOWANCES;

/** What one change spends of a per-key allowance. */
export interface Spend {
  allowance: AllowanceName;
  key: string;
  count: number;
}

/** The server's counts of the allowances; spends all of `spends`, or answers false. */
export interface WriteAllowances {
  take(spends: readonly Spend[]): boolean;
}
