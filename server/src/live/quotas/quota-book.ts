import { RATE_NAMES, times, type QuotaLimits, type RateName } from "./limits.js";
import { TokenBucket, type Clock } from "./token-bucket.js";

/** The buckets of one holder: a connection, or everything of one identity or address together. */
export class QuotaAccount {
  private readonly buckets: Record<RateName, TokenBucket>;
  liveQueries = 0;

  constructor(
    readonly limits: QuotaLimits,
    now: Clock,
  ) {
    this.buckets = Object.fromEntries(RATE_NAMES.map((n) => [n, new TokenBucket(limits[n], now)])) as Record<RateName, TokenBucket>;
  }

  bucket(name: RateName): TokenBucket {
    return this.buckets[name];
  }
}

/**
 * The server's shared accounts: one per identity, and one per address for
 * connections without a sign-in, kept while a connection holds them.
 */
export class QuotaBook {
  private readonly shared = new Map<string, { account: QuotaAccount; holders: number }>();

  constructor(
    readonly limits: QuotaLimits,
    readonly now: Clock = () => performance.now(),
  ) {}

  /** The account under `key`, made with `factor` connections' worth when it is new. */
  join(key: string, factor: number): QuotaAccount {
    let entry = this.shared.get(key);
    if (!entry) this.shared.set(key, (entry = { account: new QuotaAccount(times(this.limits, factor), this.now), holders: 0 }));
    entry.holders += 1;
    return entry.account;
  }

  leave(key: string): void {
    const entry = this.shared.get(key);
    if (entry && --entry.holders <= 0) this.shared.delete(key);
  }

  /** Shared accounts held now (for tests: none is kept once its connections are gone). */
  get size(): number {
    return this.shared.size;
  }
}
