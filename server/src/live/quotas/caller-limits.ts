import { TokenBucket, type Rate } from "./token-bucket.js";

/** Callers remembered at most; past it the longest known are let go (each then starts with a fresh burst). */
const KEEP = 10_000;

/** One token bucket per caller (an address, a phone), made on first use. */
export class CallerLimits {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  /** Nothing of `key`'s left to spend (a key never seen has its whole burst). */
  spent(key: string): boolean {
    return this.buckets.get(key)?.spent ?? false;
  }

  /** Spends `n` of `key`'s tokens when there are that many. */
  take(key: string, n = 1): boolean {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= KEEP) {
        for (const old of [...this.buckets.keys()].slice(0, KEEP / 2)) this.buckets.delete(old);
      }
      bucket = new TokenBucket(this.rate, this.now);
      this.buckets.set(key, bucket);
    }
    return bucket.take(n);
  }
}
