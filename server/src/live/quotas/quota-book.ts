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

  /** A read of `bytes` outside the socket (a picture fetched by its hash): one read and its bytes, when there are any left. */
  takeRead(bytes: number): boolean {
    if (this.bucket("resultBytes").spent || !this.bucket("reads").take(1)) return false;
    this.bucket("resultBytes").charge(bytes);
    return true;
  }
}

/** How long a share outlives its last connection: reconnecting must not refill its buckets. */
export const SHARE_KEPT_MS = 60_000;

/**
 * The server's shared accounts: one per identity, and one per address for
 * connections without a sign-in, kept while a connection holds them and for
 * `SHARE_KEPT_MS` after the last one left.
 */
export class QuotaBook {
  private readonly shared = new Map<string, { account: QuotaAccount; holders: number }>();
  /** Shares without connections, oldest first, with when the last one left. */
  private readonly idle = new Map<string, number>();

  constructor(
    readonly limits: QuotaLimits,
    readonly now: Clock = () => performance.now(),
  ) {}

  /** The account under `key`, made with `factor` connections' worth when it is new. */
  join(key: string, factor: number): QuotaAccount {
    this.sweep();
    this.idle.delete(key);
    let entry = this.shared.get(key);
    if (!entry) this.shared.set(key, (entry = { account: new QuotaAccount(times(this.limits, factor), this.now), holders: 0 }));
    entry.holders += 1;
    return entry.account;
  }

  /** The account under `key` while a connection holds it (or held it within `SHARE_KEPT_MS`); never makes one. */
  shareOf(key: string): QuotaAccount | undefined {
    this.sweep();
    return this.shared.get(key)?.account;
  }

  /** Connections holding the account under `key` now. */
  holdersOf(key: string): number {
    return this.shared.get(key)?.holders ?? 0;
  }

  leave(key: string): void {
    const entry = this.shared.get(key);
    if (entry && --entry.holders <= 0) this.idle.set(key, this.now());
  }

  /** Shared accounts kept now (none is kept long once its connections are gone). */
  get size(): number {
    this.sweep();
    return this.shared.size;
  }

  private sweep(): void {
    const before = this.now() - SHARE_KEPT_MS;
    for (const [key, since] of this.idle) {
      if (since > before) return;
      this.idle.delete(key);
      this.shared.delete(key);
    }
  }
}
