/**
 * Writes that cost other phones bytes are limited per key, beyond the
 * connection's quotas (which a second phone's socket refills): a customer's
 * support messages go to every administrator's inbox; a call's restarts and
 * candidates to the other side of the ride, on 2G. A collection's rules say
 * what a change spends (`CollectionRules.spends`); the server keeps the counts
 * (in memory: a restart starts them afresh). Documents that hold pictures are
 * counted too, so no phone fills the disk at the quotas' pace.
 */
const DAY_S = 24 * 3600;

export const WRITE_ALLOWANCES = {
  // Typing, not pasting: a long burst of short lines, then one every five seconds.
  supportMessages: { perSecond: 12 / 60, burst: 30 },
  // Calling again after a dropped line: a few at once, then one every ten seconds.
  callRestarts: { perSecond: 6 / 60, burst: 4 },
  // A side finds about a dozen candidates a call.
  callCandidates: { perSecond: 60 / 60, burst: 60 },
  // Each holds a picture of up to 340 KB on the disk: a driver's receipts and a passenger's requests, a day's worth.
  // Refused for good (`final`): a plain commit told to wait would hold up every write of the phone behind it for hours.
  transferRequests: { perSecond: 10 / DAY_S, burst: 10, final: true },
  rideRequests: { perSecond: 30 / DAY_S, burst: 30, final: true },
} as const satisfies Record<string, { perSecond: number; burst: number; final?: true }>;

export type AllowanceName = keyof typeof WRITE_ALLOWANCES;

/** What one change spends of a per-key allowance. */
export interface Spend {
  allowance: AllowanceName;
  key: string;
  count: number;
}

/** The server's counts of the allowances: spends all of `spends`, or answers the one there was not enough of. */
export interface WriteAllowances {
  take(spends: readonly Spend[]): Spend | null;
}

/** A day's allowance spent is refused as not allowed; one that comes back in seconds as "try again later". */
export const isFinal = (name: AllowanceName): boolean => "final" in WRITE_ALLOWANCES[name];
