import { scaled, type Rate } from "./token-bucket.js";
import { WRITE_ALLOWANCES, type AllowanceName } from "../../rules/allowances.js";

/**
 * What one connection may ask of the server. Each rate holds for the connection
 * and, multiplied, for everything of one identity together (all its connections),
 * or of one address for connections without a sign-in (many phones share an
 * address behind a carrier's NAT, so that share is generous).
 */
export interface QuotaLimits {
  /** Live queries open at once on one connection. */
  liveQueries: number;
  /** Every message, of any kind, and their bytes. */
  messages: Rate;
  inboundBytes: Rate;
  commits: Rate;
  /** Reads and live queries opened. */
  reads: Rate;
  /** Bytes of read answers and first results. */
  resultBytes: Rate;
  /** An identity's (or an unsigned address's) share, in connections' worth. */
  identityShare: number;
  addressShare: number;
  /** Sockets one identity holds at once, and an address without a sign-in (administrators: times `adminFactor`). */
  socketsPerIdentity: number;
  socketsPerAddress: number;
  /** Administrators' connections get this many times everything (the console reads all records). */
  adminFactor: number;
  /** Refusals within `strikeWindowMs` after which the connection is closed. */
  strikes: number;
  strikeWindowMs: number;
  /** The per-key write allowances (`rules/allowances.ts`): not per connection, per customer or per ride. */
  allowances: Readonly<Record<AllowanceName, Rate>>;
}

const MIB = 1024 * 1024;

// Far above what the app does (a few live queries, a write every few seconds,
// pictures now and then), so an honest phone never meets them.
export const DEFAULT_QUOTAS: QuotaLimits = {
  liveQueries: 100,
  messages: { perSecond: 100, burst: 500 },
  inboundBytes: { perSecond: 512 * 1024, burst: 8 * MIB },
  commits: { perSecond: 20, burst: 100 },
  reads: { perSecond: 50, burst: 250 },
  resultBytes: { perSecond: MIB, burst: 8 * MIB },
  identityShare: 4,
  addressShare: 20,
  // A phone holds one socket; a person a few devices. Hundreds of phones may share a carrier's address,
  // each with a socket open before its sign-in (an unsigned one reads the launch settings and little more).
  socketsPerIdentity: 10,
  socketsPerAddress: 500,
  adminFactor: 10,
  strikes: 200,
  strikeWindowMs: 10_000,
  allowances: WRITE_ALLOWANCES,
};

const ALL_YOU_WANT: Rate = { perSecond: 1e9, burst: 1e9 };

/** The limits of a stress test that is about something else: nothing a test does reaches them. */
export const UNLIMITED_QUOTAS: QuotaLimits = {
  ...DEFAULT_QUOTAS,
  liveQueries: 1_000_000,
  messages: { perSecond: 1e9, burst: 1e9 },
  inboundBytes: { perSecond: 1e12, burst: 1e12 },
  commits: { perSecond: 1e9, burst: 1e9 },
  reads: { perSecond: 1e9, burst: 1e9 },
  resultBytes: { perSecond: 1e12, burst: 1e12 },
  socketsPerIdentity: 1e9,
  socketsPerAddress: 1e9,
  allowances: Object.fromEntries(Object.keys(WRITE_ALLOWANCES).map((name) => [name, ALL_YOU_WANT])) as Record<AllowanceName, Rate>,
};

export type RateName = "messages" | "inboundBytes" | "commits" | "reads" | "resultBytes";
export const RATE_NAMES: readonly RateName[] = ["messages", "inboundBytes", "commits", "reads", "resultBytes"];

/** The limits multiplied by `factor` (an administrator's, an identity's share). */
export function times(limits: QuotaLimits, factor: number): QuotaLimits {
  const out: QuotaLimits = { ...limits, liveQueries: limits.liveQueries * factor };
  for (const name of RATE_NAMES) out[name] = scaled(limits[name], factor);
  return out;
}
