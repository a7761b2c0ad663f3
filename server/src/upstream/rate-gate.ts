/**
 * Spaces the requests one upstream service gets: at most `perSecond` starts a
 * second and `concurrent` at once, in the order they were asked for. A caller
 * who would wait longer than `maxWaitMs` is told no at once instead, so a
 * burst of phones never builds a queue that outlives their patience.
 */
export class RateGate {
  private nextStart = 0;
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly perSecond: number,
    private readonly concurrent: number,
    private readonly maxWaitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `work` in its turn, or answers undefined without running it when the turn is too far off. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    const at = this.now();
    const start = Math.max(at, this.nextStart);
    if (start - at > this.maxWaitMs) return undefined;
    this.nextStart = start + 1000 / this.perSecond;
    if (start > at) await new Promise((r) => setTimeout(r, start - at));
    if (this.running >= this.concurrent) await new Promise<void>((r) => this.waiting.push(r));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}
