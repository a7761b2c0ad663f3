/** How long a transaction may hold its documents before waiting readers go ahead anyway. */
export const READ_LEASE_MS = 2_000;
/**
 * A connection that let a turn run out takes none for this long: its reads are
 * answered at once, and its transactions compete on versions alone. Holding the
 * order counter without committing then keeps nobody waiting twice.
 */
export const BENCHED_MS = 10_000;

interface Lease {
  tx: string;
  owner: unknown;
  timer: NodeJS.Timeout;
  waiting: Array<{ tx: string; owner: unknown; go: () => void }>;
}

/**
 * Fairness for transactions racing on one document (the order counter): a
 * transaction's read takes a lease on the document, and other transactions' reads
 * of it wait, in arrival order, until the holder's commit arrived or the lease ran
 * out. Without it, a device that keeps losing the race can fail all its attempts.
 * Correctness never rests on this: commits still check every read version.
 */
export class ReadLeases {
  private readonly leases = new Map<string, Lease>();
  private readonly benched = new Map<unknown, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Runs `go` once `tx` holds the document. */
  acquire(doc: string, tx: string, owner: unknown, go: () => void): void {
    const until = this.benched.get(owner);
    if (until !== undefined) {
      if (until > this.now()) return go();
      this.benched.delete(owner);
    }
    const held = this.leases.get(doc);
    if (!held) {
      this.leases.set(doc, this.grant(doc, tx, owner));
      return go();
    }
    if (held.tx === tx && held.owner === owner) return go();
    held.waiting.push({ tx, owner, go });
  }

  /** `tx` of `owner` holds `doc` now. */
  holds(doc: string, tx: string, owner: unknown): boolean {
    const held = this.leases.get(doc);
    return held !== undefined && held.tx === tx && held.owner === owner;
  }

  /** Documents `owner` holds or waits for. */
  turnsOf(owner: unknown): number {
    let n = 0;
    for (const lease of this.leases.values()) {
      if (lease.owner === owner) n += 1;
      for (const w of lease.waiting) if (w.owner === owner) n += 1;
    }
    return n;
  }

  /** The transaction committed (or gave up): its documents pass to the next readers. */
  releaseTx(tx: string, owner: unknown): void {
    for (const [doc, lease] of [...this.leases]) if (lease.tx === tx && lease.owner === owner) this.pass(doc, lease);
  }

  /** A connection is gone: its leases pass on, its waiting reads are dropped. */
  releaseOwner(owner: unknown): void {
    this.benched.delete(owner);
    for (const [doc, lease] of [...this.leases]) {
      lease.waiting = lease.waiting.filter((w) => w.owner !== owner);
      if (lease.owner === owner) this.pass(doc, lease);
    }
  }

  private grant(doc: string, tx: string, owner: unknown): Lease {
    const timer = setTimeout(() => {
      const lease = this.leases.get(doc);
      if (lease?.tx !== tx || lease.owner !== owner) return;
      this.benched.set(owner, this.now() + BENCHED_MS);
      this.pass(doc, lease);
    }, READ_LEASE_MS);
    timer.unref();
    return { tx, owner, timer, waiting: [] };
  }

  private pass(doc: string, lease: Lease): void {
    clearTimeout(lease.timer);
    const next = lease.waiting.shift();
    if (!next) {
      this.leases.delete(doc);
      return;
    }
    const granted = this.grant(doc, next.tx, next.owner);
    granted.waiting = lease.waiting;
    this.leases.set(doc, granted);
    // Readers of the same transaction waiting behind it go too.
    const isNext = (w: { tx: string; owner: unknown }) => w.tx === next.tx && w.owner === next.owner;
    const same = granted.waiting.filter(isNext);
    granted.waiting = granted.waiting.filter((w) => !isNext(w));
    next.go();
    same.forEach((w) => w.go());
  }
}
