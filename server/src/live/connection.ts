import {
  CLOSE_OVER_QUOTA,
  CLOSE_VERSION_MISMATCH,
  OLDEST_PROTOCOL_VERSION,
  PROTOCOL_VERSION,
  type ClientMessage,
  type ErrorCode,
  type ListenTarget,
  type ServerMessage,
} from "../../../protocol/messages.js";
import { parseClientMessage } from "../../../protocol/validate.js";
import { ANONYMOUS, type Identity, type IdentityResolver } from "../rules/index.js";
import { CommitRejected } from "../store/index.js";
import { Refused, type CloudEngine } from "./cloud-engine.js";
import type { Subscription } from "./listener-index.js";
import type { Peer } from "./peer.js";
import type { CastTarget } from "./group-cast.js";
import type { ConnectionQuota, RateName } from "./quotas/index.js";
import { changesText } from "./relay-messages.js";
import { hashesIn } from "../content/index.js";
import type { SharedBody } from "./shared-frames.js";
import { slowReaderJudge } from "./slow-reader.js";

/** The few things a connection needs of its socket. */
export interface PeerSocket {
  readonly bufferedAmount: number;
  send(text: string): void;
  /** Set when the socket can pass a shared body on without encoding it per peer. */
  sendChanges?(rid: number, body: SharedBody): void;
  /** Set when the socket lives in a socket worker, which can cast a query group's bodies to it (`group-cast.ts`). */
  readonly castTarget?: CastTarget;
  close(code: number, reason: string): void;
  /** Drops the connection at once (slow reader). */
  terminate(): void;
}

export interface ConnectionDeps {
  engine: CloudEngine;
  resolveIdentity: IdentityResolver;
  /** Bytes waiting to be sent beyond which the reader may count as stalled (see `slowReaderJudge`). */
  maxBufferedBytes: number;
  /** This connection's quotas (see `quotas/`). */
  quota: ConnectionQuota;
  log: (...args: unknown[]) => void;
  /** Told of each request refused over a quota (the metrics). */
  refused?: (what: string) => void;
}

/** Transaction reads one identity (all its connections together) may hold or wait for at once; every transaction of the app reads at most two documents, and one device runs one at a time. */
export const MAX_READ_TURNS = 2;

/** The request id of a message not read yet: the client writes it near the start. */
function ridIn(text: string): number | undefined {
  const m = /"rid"\s*:\s*(\d{1,15})\b/.exec(text.slice(0, 200));
  return m ? Number(m[1]) : undefined;
}

function failure(err: unknown): { code: ErrorCode; message: string } {
  if (err instanceof CommitRejected || err instanceof Refused) return { code: err.code, message: err.message };
  return { code: "internal", message: "the server could not do this" };
}

/** One app's socket: its identity, its live queries, and its messages in order. */
export class Connection implements Peer {
  identity: Identity = ANONYMOUS;
  /** The protocol version its hello spoke. */
  private version = PROTOCOL_VERSION;
  private greeted = false;
  private closed = false;
  private readonly subs = new Map<number, Subscription<Peer>>();
  /** Commits of this connection not yet stored; later reads wait for them (read your writes). */
  private pendingCommits = 0;
  private lastCommit: Promise<unknown> = Promise.resolve();
  /**
   * Messages held back behind one that waits for commits. Load-bearing: an `auth`
   * waiting there must change the identity before any later message — a commit
   * included — is judged, so everything after a held message is held too.
   */
  private backlog: Promise<void> | null = null;
  private readonly tooSlow: (buffered: number) => boolean;

  constructor(
    private readonly socket: PeerSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.tooSlow = slowReaderJudge(deps.maxBufferedBytes);
  }

  get castTarget(): CastTarget | undefined {
    return this.socket.castTarget;
  }

  get helloDone(): boolean {
    return this.greeted;
  }

  /** Commits not stored yet, or messages held back behind them: the server must not close under it. */
  get busy(): boolean {
    return this.pendingCommits > 0 || this.backlog !== null;
  }

  get liveQueries(): number {
    return this.subs.size;
  }

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  sendChanges(rid: number, body: SharedBody): void {
    if (this.closed || this.droppedAsSlow()) return;
    this.wasSent(hashesIn(body.text));
    if (this.socket.sendChanges) this.socket.sendChanges(rid, body);
    else this.socket.send(changesText(rid, body.text));
  }

  /** Only a phone that was sent a text by reference may fetch it, or name it in a write (reads and results note theirs as they are made). */
  wasSent(hashes: readonly string[]): void {
    if (hashes.length > 0) this.deps.engine.content.sent.add(this.quota.share, hashes, this.identity.admin);
  }

  private sendText(text: string): void {
    if (this.closed || this.droppedAsSlow()) return;
    this.socket.send(text);
  }

  /** Looked at on a timer too: a reader that stopped after a burst is dropped though nothing more is sent to it. */
  checkReader(): void {
    if (!this.closed) this.droppedAsSlow();
  }

  /** A reader that does not keep up is dropped before more is queued for it; it catches up on reconnect. */
  private droppedAsSlow(): boolean {
    if (!this.tooSlow(this.socket.bufferedAmount)) return false;
    this.deps.log("rikzo: dropping a connection that does not keep up");
    this.dispose();
    this.socket.terminate();
    return true;
  }

  subscriptionEnded(rid: number, code: ErrorCode, message: string): void {
    if (!this.endQuery(rid)) return;
    this.send({ type: "error", rid, code, message });
  }

  private get quota(): ConnectionQuota {
    return this.deps.quota;
  }

  /**
   * A request over a quota: refused with its own error, the connection stays.
   * One that keeps at it is closed.
   */
  private overQuota(rid: number | undefined, what: RateName | "live queries"): void {
    this.deps.refused?.(what);
    const message = `over this connection's quota of ${what}; try again later`;
    this.send(rid === undefined ? { type: "error", code: "resource-exhausted", message } : { type: "error", rid, code: "resource-exhausted", message });
    if (!this.quota.strike()) return;
    this.deps.log("rikzo: closing a connection that keeps going over its quotas");
    this.socket.close(CLOSE_OVER_QUOTA, "over quota");
    this.dispose();
  }

  /** A read answer or first result: its bytes count against the connection's result quota. */
  private sendResult(message: ServerMessage): void {
    const text = JSON.stringify(message);
    this.quota.charge("resultBytes", text.length);
    this.sendText(text);
  }

  /** Ends the live query `rid` (its slot too); false when there is none. */
  private endQuery(rid: number): boolean {
    const sub = this.subs.get(rid);
    if (!sub) return false;
    this.subs.delete(rid);
    this.deps.engine.unsubscribe(sub);
    this.quota.closeQuery();
    return true;
  }

  receive(text: string): void {
    if (this.closed) return;
    // Judged before the text is read: a flood costs a counter, not a parse.
    if (!this.quota.allow("messages") || !this.quota.allow("inboundBytes", text.length)) return this.overQuota(ridIn(text), "messages");
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      const { code, message, rid } = parsed;
      this.send(rid === undefined ? { type: "error", code, message } : { type: "error", rid, code, message });
      return;
    }
    const m = parsed.message;
    if (this.backlog) return this.holdBack(this.backlog.then(() => this.dispatch(m)));
    const waiting = this.dispatch(m);
    if (waiting) this.holdBack(waiting);
  }

  /** Handles a message now, or answers the wait it takes: reads follow this connection's pending commits. */
  private dispatch(m: ClientMessage): Promise<void> | undefined {
    if (m.type === "commit") {
      this.commit(m);
      return undefined;
    }
    if (this.pendingCommits > 0) return this.lastCommit.then(() => this.handle(m));
    this.handle(m);
    return undefined;
  }

  private holdBack(waiting: Promise<void>): void {
    const tail = waiting.catch(() => {});
    this.backlog = tail;
    void tail.then(() => {
      if (this.backlog === tail) this.backlog = null;
    });
  }

  /** The socket is gone: stop every live query. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.engine.leases.releaseOwner(this);
    for (const sub of this.subs.values()) this.deps.engine.unsubscribe(sub);
    this.subs.clear();
    this.quota.dispose();
  }

  private handle(m: Exclude<ClientMessage, { type: "commit" }>): void {
    if (this.closed) return;
    if (m.type === "ping") return this.send({ type: "pong" });
    if (m.type === "hello") return this.hello(m.version, m.tokens);
    if (!this.greeted) {
      this.send({ type: "error", ...("rid" in m ? { rid: m.rid } : {}), code: "hello-required", message: "send hello first" });
      return;
    }
    switch (m.type) {
      case "auth":
        if (!this.signIn(m.tokens)) return;
        return this.send({ type: "ack", rid: m.rid, admins: this.admins() });
      case "get":
        return this.get(m);
      case "listen":
        return this.listen(m.rid, m.target);
      case "unlisten":
        this.endQuery(m.rid);
        return;
      case "readPage":
        return this.readPage(m);
    }
  }

  private hello(version: number, tokens: string[]): void {
    if (!Number.isInteger(version) || version < OLDEST_PROTOCOL_VERSION || version > PROTOCOL_VERSION) {
      this.send({ type: "error", code: "version-mismatch", message: `server speaks versions ${OLDEST_PROTOCOL_VERSION} to ${PROTOCOL_VERSION}` });
      this.socket.close(CLOSE_VERSION_MISMATCH, "protocol version");
      return;
    }
    // Before the queries are judged again: their bodies follow the version.
    this.version = version;
    // A second hello changes the identity as `auth` does: the open queries are judged again.
    if (!this.signIn(tokens)) return;
    this.greeted = true;
    this.send({ type: "welcome", version, admins: this.admins() });
  }

  /** A phone of an older build takes its lists whole. */
  get listAppends(): boolean {
    return this.version >= 5;
  }

  /**
   * New tokens: a new identity, and every open live query judged again for it (a fresh result, or its end).
   * False when that identity holds as many sockets as it may already: this one is closed.
   */
  private signIn(tokens: string[]): boolean {
    const identity = this.identityOf(tokens);
    if (!this.quota.identify(identity)) {
      this.tooManySockets();
      return false;
    }
    this.identity = identity;
    for (const sub of [...this.subs.values()]) this.listen(sub.rid, sub.target, true);
    return true;
  }

  /** One sign-in (or one address without any) opening socket after socket: this one goes, the ones it has stay. */
  tooManySockets(): void {
    this.deps.refused?.("sockets");
    this.send({ type: "error", code: "resource-exhausted", message: "too many connections of this sign-in; close another one" });
    this.socket.close(CLOSE_OVER_QUOTA, "too many connections");
    this.dispose();
  }

  private admins(): string[] {
    return [...(this.identity.adminPhones ?? [])];
  }

  private get(m: Extract<ClientMessage, { type: "get" }>): void {
    if (!this.quota.allow("reads") || this.quota.spent("resultBytes")) return this.overQuota(m.rid, "reads");
    const answer = () => {
      if (this.closed) return;
      try {
        this.sendResult({ type: "doc", rid: m.rid, doc: this.deps.engine.answerRead(this, m.collection, m.id) });
      } catch (err) {
        this.send({ type: "error", rid: m.rid, ...failure(err) });
      }
    };
    if (m.tx === undefined) return answer();
    // A turn only for a read the caller may make, and only a few at once: else anyone
    // could hold the order counter and make every passenger wait.
    const leases = this.deps.engine.leases;
    const doc = `${m.collection}\u0000${m.id}`;
    try {
      this.deps.engine.checkRead(this.identity, m.collection, m.id);
    } catch (err) {
      return this.send({ type: "error", rid: m.rid, ...failure(err) });
    }
    // Counted with the identity's other connections: a second socket brings no more turns.
    const share = this.quota.share;
    if (!leases.holds(doc, m.tx, this) && leases.turnsOfGroup(share) >= MAX_READ_TURNS) {
      this.deps.refused?.("read turns");
      return this.send({ type: "error", rid: m.rid, code: "resource-exhausted", message: `at most ${MAX_READ_TURNS} transaction reads at once` });
    }
    leases.acquire(doc, m.tx, this, answer, share);
  }

  private readPage(m: Extract<ClientMessage, { type: "readPage" }>): void {
    if (!this.quota.allow("reads") || this.quota.spent("resultBytes")) return this.overQuota(m.rid, "reads");
    try {
      this.sendResult({ type: "page", rid: m.rid, docs: this.deps.engine.pageFor(this, m) });
    } catch (err) {
      this.send({ type: "error", rid: m.rid, ...failure(err) });
    }
  }

  /** A resolver that fails gives no identity rather than no server. */
  private identityOf(tokens: string[]): Identity {
    try {
      return this.deps.resolveIdentity(tokens);
    } catch (err) {
      this.deps.log("rikzo: reading sign-in tokens failed:", err);
      return ANONYMOUS;
    }
  }

  /**
   * Opens (or opens again) a live query: the full result now, then changes.
   * `again`: judged again for new tokens, which costs results but no read.
   */
  private listen(rid: number, target: ListenTarget, again = false): void {
    if ((!again && !this.quota.allow("reads")) || this.quota.spent("resultBytes")) {
      this.endQuery(rid);
      return this.overQuota(rid, again ? "resultBytes" : "reads");
    }
    const old = this.subs.get(rid);
    if (old) this.deps.engine.unsubscribe(old);
    else if (!this.quota.openQuery()) return this.overQuota(rid, "live queries");
    let docs;
    try {
      docs = this.deps.engine.resultFor(this, target);
    } catch (err) {
      this.subs.delete(rid);
      this.quota.closeQuery();
      return this.send({ type: "error", rid, ...failure(err) });
    }
    const sub: Subscription<Peer> = { owner: this, rid, target };
    this.subs.set(rid, sub);
    this.deps.engine.subscribe(sub);
    this.sendResult({ type: "result", rid, docs });
  }

  private commit(m: Extract<ClientMessage, { type: "commit" }>): void {
    if (!this.greeted) {
      this.send({ type: "error", rid: m.rid, code: "hello-required", message: "send hello first" });
      return;
    }
    if (!this.quota.allow("commits")) {
      // Refused unread: its transaction's turns pass on all the same.
      if (m.tx !== undefined) this.deps.engine.leases.releaseTx(m.tx, this);
      return this.overQuota(m.rid, "commits");
    }
    this.pendingCommits += 1;
    let answered = false;
    const ack = (fresh: boolean, storedBefore = false) => {
      if (answered) return;
      answered = true;
      if (fresh) this.send({ type: "ack", rid: m.rid, unechoed: true });
      else this.send(storedBefore ? { type: "ack", rid: m.rid, storedBefore: true } : { type: "ack", rid: m.rid });
    };
    // Answered right after its own changes went out, before a later commit's: the
    // client then puts in the fields it wrote (which were not sent back) at the
    // very point of the stream where they were stored.
    const done = this.deps.engine.commit(this.identity, m, { peer: this, stored: () => ack(true), holder: this.quota.share }).then(
      (how) => ack(false, how === "stored-before"),
      (err: unknown) => {
        if (!(err instanceof CommitRejected)) this.deps.log("rikzo: commit failed:", err);
        this.send({ type: "error", rid: m.rid, ...failure(err) });
      },
    );
    this.lastCommit = done.finally(() => {
      this.pendingCommits -= 1;
      if (m.tx !== undefined) this.deps.engine.leases.releaseTx(m.tx, this);
    });
  }
}
