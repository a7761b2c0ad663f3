import {
  CLOSE_VERSION_MISMATCH,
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
import { changesText } from "./relay-messages.js";
import { slowReaderJudge } from "./slow-reader.js";

/** The few things a connection needs of its socket. */
export interface PeerSocket {
  readonly bufferedAmount: number;
  send(text: string): void;
  /** Set when the socket can pass a shared body on without encoding it per peer. */
  sendChanges?(rid: number, body: string): void;
  close(code: number, reason: string): void;
  /** Drops the connection at once (slow reader). */
  terminate(): void;
}

export interface ConnectionDeps {
  engine: CloudEngine;
  resolveIdentity: IdentityResolver;
  /** Bytes waiting to be sent beyond which the reader may count as stalled (see `slowReaderJudge`). */
  maxBufferedBytes: number;
  log: (...args: unknown[]) => void;
}

/** Transaction reads one connection may hold or wait for at once; every transaction of the app reads at most two documents. */
export const MAX_READ_TURNS = 2;

function failure(err: unknown): { code: ErrorCode; message: string } {
  if (err instanceof CommitRejected || err instanceof Refused) return { code: err.code, message: err.message };
  return { code: "internal", message: "the server could not do this" };
}

/** One app's socket: its identity, its live queries, and its messages in order. */
export class Connection implements Peer {
  identity: Identity = ANONYMOUS;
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

  get helloDone(): boolean {
    return this.greeted;
  }

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  sendChanges(rid: number, body: string): void {
    if (this.closed) return;
    if (this.socket.sendChanges) this.socket.sendChanges(rid, body);
    else this.sendText(changesText(rid, body));
  }

  private sendText(text: string): void {
    if (this.closed) return;
    if (this.tooSlow(this.socket.bufferedAmount)) {
      this.deps.log("rikzo: dropping a connection that does not keep up");
      this.dispose();
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  subscriptionEnded(rid: number, code: ErrorCode, message: string): void {
    const sub = this.subs.get(rid);
    if (!sub) return;
    this.subs.delete(rid);
    this.deps.engine.unsubscribe(sub);
    this.send({ type: "error", rid, code, message });
  }

  receive(text: string): void {
    if (this.closed) return;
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
        this.signIn(m.tokens);
        return this.send({ type: "ack", rid: m.rid, admins: this.admins() });
      case "get":
        return this.get(m);
      case "listen":
        return this.listen(m.rid, m.target);
      case "unlisten": {
        const sub = this.subs.get(m.rid);
        if (sub) this.deps.engine.unsubscribe(sub);
        this.subs.delete(m.rid);
        return;
      }
    }
  }

  private hello(version: number, tokens: string[]): void {
    if (version !== PROTOCOL_VERSION) {
      this.send({ type: "error", code: "version-mismatch", message: `server speaks version ${PROTOCOL_VERSION}` });
      this.socket.close(CLOSE_VERSION_MISMATCH, "protocol version");
      return;
    }
    // A second hello changes the identity as `auth` does: the open queries are judged again.
    this.signIn(tokens);
    this.greeted = true;
    this.send({ type: "welcome", version: PROTOCOL_VERSION, admins: this.admins() });
  }

  /** New tokens: a new identity, and every open live query judged again for it (a fresh result, or its end). */
  private signIn(tokens: string[]): void {
    this.identity = this.identityOf(tokens);
    for (const sub of [...this.subs.values()]) this.listen(sub.rid, sub.target);
  }

  private admins(): string[] {
    return [...(this.identity.adminPhones ?? [])];
  }

  private get(m: Extract<ClientMessage, { type: "get" }>): void {
    const answer = () => {
      if (this.closed) return;
      try {
        this.send({ type: "doc", rid: m.rid, doc: this.deps.engine.answerRead(this.identity, m.collection, m.id) });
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
    if (!leases.holds(doc, m.tx, this) && leases.turnsOf(this) >= MAX_READ_TURNS) {
      return this.send({ type: "error", rid: m.rid, code: "resource-exhausted", message: `at most ${MAX_READ_TURNS} transaction reads at once` });
    }
    leases.acquire(doc, m.tx, this, answer);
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

  /** Opens (or opens again) a live query: the full result now, then changes. */
  private listen(rid: number, target: ListenTarget): void {
    const old = this.subs.get(rid);
    if (old) {
      this.deps.engine.unsubscribe(old);
      this.subs.delete(rid);
    }
    let docs;
    try {
      docs = this.deps.engine.resultFor(this, target);
    } catch (err) {
      return this.send({ type: "error", rid, ...failure(err) });
    }
    const sub: Subscription<Peer> = { owner: this, rid, target };
    this.subs.set(rid, sub);
    this.deps.engine.subscribe(sub);
    this.send({ type: "result", rid, docs });
  }

  private commit(m: Extract<ClientMessage, { type: "commit" }>): void {
    if (!this.greeted) {
      this.send({ type: "error", rid: m.rid, code: "hello-required", message: "send hello first" });
      return;
    }
    this.pendingCommits += 1;
    const done = this.deps.engine.commit(this.identity, m).then(
      () => this.send({ type: "ack", rid: m.rid }),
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
