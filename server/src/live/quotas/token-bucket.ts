/** Milliseconds on a monotonic clock; injected so tests can move time. */
export type Clock = () => number;

/** A rate with a burst: `perSecond` on average, up to `burst` at once. */
export interface Rate {
  perSecond: number;
  burst: number;
}

export const scaled = (r: Rate, factor: number): Rate => ({ perSecond: r.perSecond * factor, burst: r.burst * factor });

/**
 * Tokens that come back at a steady rate up to the burst. `take` spends only
 * what is there; `charge` may run into debt (a cost known only afterwards, as a
 * result's size), which later takes wait out.
 */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: Clock,
  ) {
    this.tokens = rate.burst;
    this.at = now();
  }

  private refill(): void {
    const t = this.now();
    this.tokens = Math.min(this.rate.burst, this.tokens + ((t - this.at) / 1000) * this.rate.perSecond);
    this.at = t;
  }

  /** Spends `n` when there are that many; answers whether it did. */
  take(n = 1): boolean {
    this.refill();
    if (this.tokens < n) return false;
    this.tokens -= n;
    return true;
  }

  /** Spends `n` whatever is left. */
  charge(n: number): void {
    this.refill();
    this.tokens -= n;
  }

  /** Nothing left to spend (in debt, or spent to the last token). */
  get spent(): boolean {
    this.refill();
    return this.tokens <= 0;
  }
}
