/**
 * Counts the items queued to a socket worker and the items it has written, so a
 * caller can hear when everything queued so far is out: a commit's fan-out ends
 * when its last socket write does. Items dropped unsent (a connection gone)
 * count as done. One waiter per caller, none per item.
 */
export class WriteFence {
  private queued = 0;
  private done = 0;
  private readonly waiters: Array<{ upTo: number; then: () => void }> = [];
  private head = 0;

  queue(items: number): void {
    this.queued += items;
  }

  finish(items: number): void {
    this.done += items;
    while (this.head < this.waiters.length && this.waiters[this.head]!.upTo <= this.done) this.waiters[this.head++]!.then();
    if (this.head === this.waiters.length) {
      this.waiters.length = 0;
      this.head = 0;
    }
  }

  /** Everything queued is gone with its worker: no waiter waits for it. */
  finishAll(): void {
    this.finish(this.queued - this.done);
  }

  /** Calls `then` once every item queued until now is written (at once when none waits). */
  after(then: () => void): void {
    if (this.done >= this.queued) return then();
    this.waiters.push({ upTo: this.queued, then });
  }
}
