import { isSignedIn, type Identity } from "../../rules/index.js";
import { times, type RateName } from "./limits.js";
import { QuotaAccount, type QuotaBook } from "./quota-book.js";

/** The key of the account an identity shares with its other connections; without a sign-in, its address's. */
export function shareKeyOf(who: Identity, address: string): { key: string; share: "identity" | "address" } {
  if (!isSignedIn(who)) return { key: `address ${address}`, share: "address" };
  return { key: `identity ${JSON.stringify([[...who.phones].sort(), [...who.driverCodes].sort(), who.admin])}`, share: "identity" };
}

/**
 * One connection's quotas: its own buckets and its share of its identity's (or
 * address's). Over a quota, a request is refused and counts as a strike; a
 * connection that keeps striking is to be closed.
 */
export class ConnectionQuota {
  private own: QuotaAccount;
  private shared: QuotaAccount;
  private key: string;
  private admin = false;
  private strikeTimes: number[] = [];
  private disposed = false;
  /** Its address held as many sockets without a sign-in as it may when this one came: it is to be closed. */
  readonly crowded: boolean;

  constructor(
    private readonly book: QuotaBook,
    private readonly address: string,
  ) {
    this.own = new QuotaAccount(book.limits, book.now);
    const { key, share } = shareKeyOf({ phones: [], driverCodes: [], admin: false }, address);
    this.key = key;
    this.crowded = book.holdersOf(key) >= book.limits.socketsPerAddress;
    this.shared = book.join(key, book.limits[share === "address" ? "addressShare" : "identityShare"]);
  }

  /**
   * The connection's identity changed: its share moves to that identity's account, with its
   * live queries. False, and nothing moves, when that identity (or address) holds as many
   * sockets as it may already.
   */
  identify(who: Identity): boolean {
    if (this.disposed) return true;
    const { key, share } = shareKeyOf(who, this.address);
    const limits = this.book.limits;
    const factor = who.admin ? limits.adminFactor : 1;
    const sockets = share === "address" ? limits.socketsPerAddress : limits.socketsPerIdentity * factor;
    if (key !== this.key && this.book.holdersOf(key) >= sockets) return false;
    if (who.admin !== this.admin) {
      // Rebuilt only when the kind of caller changes: new tokens must not refill the buckets.
      const queries = this.own.liveQueries;
      this.own = new QuotaAccount(times(limits, factor), this.book.now);
      this.own.liveQueries = queries;
      this.admin = who.admin;
    }
    if (key === this.key) return true;
    const queries = this.own.liveQueries;
    this.shared.liveQueries -= queries;
    this.book.leave(this.key);
    this.key = key;
    this.shared = this.book.join(key, limits[share === "address" ? "addressShare" : "identityShare"] * factor);
    this.shared.liveQueries += queries;
    return true;
  }

  /** The account this connection shares with the other connections of its identity (or unsigned address). */
  get share(): object {
    return this.shared;
  }

  /** Spends `n` of `name` when both the connection and its share have it. */
  allow(name: RateName, n = 1): boolean {
    return this.own.bucket(name).take(n) && this.shared.bucket(name).take(n);
  }

  /** Spends `n` of `name` whatever is left (a cost known only afterwards). */
  charge(name: RateName, n: number): void {
    this.own.bucket(name).charge(n);
    this.shared.bucket(name).charge(n);
  }

  /** Nothing of `name` left to spend, here or in the share. */
  spent(name: RateName): boolean {
    return this.own.bucket(name).spent || this.shared.bucket(name).spent;
  }

  /** Room for one more live query; takes it when there is. */
  openQuery(): boolean {
    if (this.own.liveQueries >= this.own.limits.liveQueries || this.shared.liveQueries >= this.shared.limits.liveQueries) return false;
    this.own.liveQueries += 1;
    this.shared.liveQueries += 1;
    return true;
  }

  closeQuery(): void {
    this.own.liveQueries -= 1;
    this.shared.liveQueries -= 1;
  }

  /** A refused request; answers true when the connection has now struck too often and is to be closed. */
  strike(): boolean {
    const now = this.book.now();
    const since = now - this.book.limits.strikeWindowMs;
    this.strikeTimes = this.strikeTimes.filter((t) => t > since);
    this.strikeTimes.push(now);
    return this.strikeTimes.length > this.book.limits.strikes;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.shared.liveQueries -= this.own.liveQueries;
    this.book.leave(this.key);
  }
}
