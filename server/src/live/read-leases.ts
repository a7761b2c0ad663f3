/** How long a transaction may hold its documents before waiting readers go ahead anyway. */
export const READ_LEASE_MS = 2_000;
/**
 * A connection that let a turn run out takes none for this long, nor does any
 * other connection of its identity: their reads are answered at once, and their
 * transactions compete on versions alone. Holding the order counter without
 * committing then keeps nobody waiting twice, however many sockets it opens.
 */
export const BENCHED_MS = 10_000;

interface Reader {
  tx: string;
  owner: unknown;
  /** What the owner's turns count against with its other connections (its identity's share). */
  group: object;
}

interface Lease extends Reader {
  timer: NodeJS.Timeout;
  waiting: Array<Reader & { go: () => void }>;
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
  // A group outlives its connections (a reconnect comes back to it), so its bench does too.
  private readonly benchedGroups = new WeakMap<object, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Runs `go` once `tx` holds the document. `group`: the owner's identity share, the owner itself by default. */
  acquire(doc: string, tx: string, owner: object, go: () => void, group: object = owner): void {
    if (this.isBenched(owner, group)) return go();
    const held = this.leases.get(doc);
    if (!held) {
      this.leases.set(doc, this.grant(doc, { tx, owner, group }));
      return go();
    }
    if (held.tx === tx && held.owner === owner) return go();
    held.waiting.push({ tx, owner, group, go });
  }

  private isBenched(owner: unknown, group: object): boolean {
    const now = this.now();
    const until = Math.max(this.benched.get(owner) ?? 0, this.benchedGroups.get(group) ?? 0);
    if (until > now) return true;
    this.benched.delete(owner);
    this.benchedGroups.delete(group);
    return false;
  }

  /** `tx` of `owner` holds `doc` now. */
  holds(doc: string, tx: string, owner: unknown): boolean {
    const held = this.leases.get(doc);
    return held !== undefined && held.tx === tx && held.owner === owner;
  }

  /** Documents `owner` holds or waits for. */
  turnsOf(owner: unknown): number {
    return this.count((r) => r.owner === owner);
  }

  /** Documents the connections of `group` hold or wait for, together. */
  turnsOfGroup(group: object): number {
    return this.count((r) => r.group === group);
  }

  private count(whose: (r: Reader) => boolean): number {
    let n = 0;
    for (const lease of this.leases.values()) {
      if (whose(lease)) n += 1;
      for (const w of lease.waiting) if (whose(w)) n += 1;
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

  private grant(doc: string, reader: Reader): Lease {
    const { tx, owner, group } = reader;
    const timer = setTimeout(() => {
      const lease = this.leases.get(doc);
      if (lease?.tx !== tx || lease.owner !== owner) return;
      const until = this.now() + BENCHED_MS;
      this.benched.set(owner, until);
      this.benchedGroups.set(group, until);
      this.pass(doc, lease);
    }, READ_LEASE_MS);
    timer.unref();
    return { tx, owner, group, timer, waiting: [] };
  }

  private pass(doc: string, lease: Lease): void {
    clearTimeout(lease.timer);
    const next = lease.waiting.shift();
    if (!next) {
      this.leases.delete(doc);
      return;
    }
    const granted = this.grant(doc, next);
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
