import type { DeliveredFields } from "../../../protocol/content.js";
import type { DocumentFields, Json } from "../../../protocol/fields.js";
import type { CommitMessage, ListenTarget, ReadPageMessage, WireDoc, WireRead, WireWrite } from "../../../protocol/messages.js";
import { pageOf } from "../../../protocol/page-order.js";
import { valueAtPath } from "../../../protocol/field-path.js";
import { bigTexts, ContentMissing, ContentStore, resolveWrites, withRefs } from "../content/index.js";
import { isSignedIn, storeViewOf, type RulesEngine, type StoreView, type WriteAllowances } from "../rules/index.js";
import { randomUUID } from "node:crypto";
import type { Condition } from "../../../protocol/fields.js";
import {
  CommitRejected,
  createCommitter,
  type Committer,
  type DocChange,
  type DocStorage,
  type DocTxn,
  type StoredDoc,
} from "../store/index.js";
import { plainFieldsWritten } from "../../../protocol/own-writes.js";
import { Fanout, peerNames } from "./fanout.js";
import { GroupCaster } from "./group-cast.js";
import { ListenerIndex, type Subscription } from "./listener-index.js";
import type { Peer } from "./peer.js";
import { ReadLeases } from "./read-leases.js";
import type { ServerObserver } from "../metrics/observer.js";
import { log } from "../log/logger.js";
import { DEFAULT_QUOTAS, writeAllowances, type QuotaLimits } from "./quotas/index.js";

export class Refused extends Error {
  constructor(
    readonly code: "permission-denied",
    message: string,
  ) {
    super(message);
  }
}

/**
 * The document engine behind the sockets: reads, commits and live queries, each
 * checked by the rules, and the fan-out of every stored commit.
 */
/** A client's commit: the connection it came from, told as soon as its changes went out. */
export interface CommitFrom {
  peer: Peer;
  /** Called once the commit is stored and its changes are on their way, before any later commit's. */
  stored(): void;
  /** Under which the texts this connection was sent are kept (`ContentStore.sent`): only those may go back by reference. */
  holder: object;
}

interface Origin extends CommitFrom {
  written: ReturnType<typeof plainFieldsWritten>;
}

export interface EngineOptions {
  /** Caps how long changes to a coalesced query wait (tests keep it short). */
  maxCoalesceMs?: number;
  /** The server's clock, for server timestamps (the rules' own); the system clock by default. */
  now?: () => number;
  /** The rates of the per-key write allowances; the built-in ones by default. */
  allowances?: QuotaLimits["allowances"];
}

export class CloudEngine {
  private readonly index = new ListenerIndex<Peer>(peerNames);
  /** The socket workers' mirror of the query groups (connections held in a worker join it). */
  private readonly caster = new GroupCaster();
  private readonly committer: Committer<Origin>;
  private readonly fanout: Fanout;
  /** Turns of transactions reading the same document. */
  readonly leases = new ReadLeases();
  /** What phones' writes spend of the per-key allowances (a customer's messages, a call's restarts). */
  private readonly allowances: WriteAllowances;
  /** The big texts sent by reference, for the content route. */
  readonly content: ContentStore;
  private readonly storedListeners = new Set<(changes: readonly DocChange[]) => void>();
  /** The metrics, when the server keeps them, and how to hear that the sockets were written. */
  private observer: ServerObserver | undefined;
  private afterWrites: (then: () => void) => void = (then) => then();

  constructor(
    private readonly storage: DocStorage,
    private readonly rules: RulesEngine,
    options: EngineOptions = {},
  ) {
    this.content = new ContentStore((collection, id) => storage.transaction((tx) => tx.get(collection, id)?.fields ?? null));
    const deliver = this.delivered.bind(this);
    // Stored is stored by the time watchers hear of it: the view reads the store as it is now.
    const now: StoreView = {
      stored: (collection, id) => this.stored(collection, id),
      query: (collection, conditions) => storage.transaction((tx) => storeViewOf(tx).query(collection, conditions)),
    };
    const { now: clock, allowances, ...fanoutOptions } = options;
    this.allowances = writeAllowances(allowances ?? DEFAULT_QUOTAS.allowances);
    this.fanout = new Fanout(this.index, { rules, deliver, store: now, caster: this.caster, ...fanoutOptions });
    this.committer = createCommitter<Origin>(storage, (changes, origin) => {
      const observer = this.observer;
      const storedAt = observer ? observer.now() : 0;
      this.fanout.publish(changes, origin);
      if (observer) this.afterWrites(() => observer.fannedOut(storedAt));
      if (origin) {
        try {
          origin.stored();
        } catch (err) {
          log.error({ event: "commit.answer-failed", err }, "answering a stored commit failed");
        }
      }
      for (const listener of [...this.storedListeners]) {
        try {
          listener(changes);
        } catch (err) {
          log.error({ event: "commit.listener-failed", err }, "a listener of stored commits failed");
        }
      }
    }, clock);
  }

  /** Tells `observer` of every commit and of the end of its fan-out, which `afterWrites` hears of. */
  observe(observer: ServerObserver, afterWrites: (then: () => void) => void): void {
    this.observer = observer;
    this.afterWrites = afterWrites;
  }

  /** The database still stores what it is given (the server's readiness). */
  takesWrites(): boolean {
    return this.storage.takesWrites();
  }

  /** Called with every stored commit's changes, after its watchers were told; returns the unsubscribe. */
  onStored(listener: (changes: readonly DocChange[]) => void): () => void {
    this.storedListeners.add(listener);
    return () => void this.storedListeners.delete(listener);
  }

  /**
   * The server's own bookkeeping (records no phone may write): stored without
   * the rules (but within the collections' bounds), told to watchers like any
   * commit. With `reads`, only while those documents are at those versions
   * (else it rejects with CommitRejected "aborted").
   */
  async commitAsServer(writes: WireWrite[], reads: WireRead[] = []): Promise<void> {
    const bound = (collection: string, fields: DocumentFields, before: DocumentFields | null) =>
      this.rules.bound(collection, fields, before);
    await this.committer.commit({ cid: `server-${randomUUID()}`, reads, writes }, Object.assign(() => {}, { bound }));
  }

  /** Stored documents as they are, for the server's own work. */
  storedDocs(collection: string, conditions: readonly Condition[] = []): StoredDoc[] {
    return this.storage.transaction((tx) => tx.query(collection, conditions));
  }

  storedDoc(collection: string, id: string): StoredDoc | null {
    return this.storage.transaction((tx) => tx.get(collection, id));
  }

  /** Fields as they go on the wire: every big text by reference (its hash noted in `sent`, when given). */
  delivered(collection: string, id: string, fields: DocumentFields, sent?: string[]): DeliveredFields {
    return withRefs(fields, (text) => {
      const ref = this.content.refOf(text, collection, id);
      sent?.push(ref.$content);
      return ref;
    });
  }

  /** A read answered on the wire, its texts by reference noted as sent to `peer`; throws Refused when it is not allowed. */
  answerRead(peer: Peer, collection: string, id: string): { version: number; fields: DeliveredFields } | null {
    const doc = this.read(peer.identity, collection, id);
    if (!doc) return null;
    const sent: string[] = [];
    const fields = this.delivered(collection, id, doc.fields, sent);
    peer.wasSent(sent);
    return { version: doc.version, fields };
  }

  /** The document as `who` may see it; throws Refused when it may not. */
  read(who: Peer["identity"], collection: string, id: string): { version: number; fields: DocumentFields } | null {
    return this.storage.transaction((tx) => {
      const doc = this.readableDoc(who, collection, id, tx);
      return doc && { version: doc.version, fields: this.rules.present(who, collection, id, doc.fields) };
    });
  }

  /** Throws Refused unless `who` may read the document; a transaction's turn is taken only after this. */
  checkRead(who: Peer["identity"], collection: string, id: string): void {
    this.storage.transaction((tx) => void this.readableDoc(who, collection, id, tx));
  }

  private readableDoc(who: Peer["identity"], collection: string, id: string, tx: DocTxn) {
    // Without a sign-in only public documents: nothing else is worth a look at the store.
    const allowed = isSignedIn(who) || this.rules.isPublic(collection, id);
    const doc = allowed ? tx.get(collection, id) : null;
    if (!allowed || !this.rules.canRead(who, collection, id, doc?.fields ?? null, storeViewOf(tx))) {
      throw new Refused("permission-denied", `reading ${collection}/${id} is not allowed`);
    }
    return doc;
  }

  /** A document as stored, unjudged: for the server's own routes, never for a client. */
  stored(collection: string, id: string): DocumentFields | null {
    return this.storage.transaction((tx) => tx.get(collection, id)?.fields ?? null);
  }

  /**
   * Resolves once the commit is on disk: `stored-before` when its commit id
   * was stored already (a copy sent again after a lost answer or a restart,
   * applied once). Rejects with CommitRejected or a storage failure.
   */
  async commit(who: Peer["identity"], m: CommitMessage, from?: CommitFrom): Promise<"stored" | "stored-before"> {
    const observer = this.observer;
    if (!observer) return this.commitNow(who, m, from);
    const startedAt = observer.now();
    try {
      const how = await this.commitNow(who, m, from);
      observer.commitSettled("stored", startedAt);
      return how;
    } catch (err) {
      observer.commitSettled(err instanceof CommitRejected ? err.code : "failed", startedAt);
      throw err;
    }
  }

  private async commitNow(who: Peer["identity"], m: CommitMessage, from?: CommitFrom): Promise<"stored" | "stored-before"> {
    // Refused before the store is asked anything: no answer depends on what it holds.
    if (!isSignedIn(who)) throw new CommitRejected("permission-denied", "sign in before writing");
    if (m.writes.length === 0) throw new CommitRejected("invalid-argument", "a commit without writes stores nothing");
    const writes = this.resolved(m, from?.holder);
    const origin = from && { ...from, written: plainFieldsWritten(writes) };
    const changes = await this.committer.commit({ cid: m.cid, reads: m.reads, writes }, this.rules.judgeFor(who, this.allowances), origin);
    if (changes.length === 0) return "stored-before";
    if (from) this.wroteTexts(writes, from.holder, who.admin);
    return "stored";
  }

  /** Big texts a connection stored itself: it may send them back by reference later, as those it was sent. */
  private wroteTexts(writes: readonly WireWrite[], holder: object, admin: boolean): void {
    for (const w of writes) {
      if (w.op === "delete") continue;
      const hashes: string[] = [];
      for (const text of bigTexts(w.fields as Json)) hashes.push(this.content.refOf(text, w.collection, w.id).$content);
      this.content.sent.add(holder, hashes, admin);
    }
  }

  /**
   * The writes with the texts their references name: the rules judge, and the
   * store keeps, plain values. A reference only to a text this connection was
   * sent or wrote: else a driver's record could take another's card by its hash.
   */
  private resolved(m: CommitMessage, holder: object | undefined) {
    try {
      return resolveWrites(m.writes, (ref) => {
        const c = holder && this.content.sent.has(holder, ref.$content) ? this.content.get(ref.$content) : null;
        return c && c.ref.size === ref.size ? c.text : null;
      });
    } catch (err) {
      if (err instanceof ContentMissing) throw new CommitRejected("content-missing", err.message);
      throw err;
    }
  }

  /** The current result of a target as `peer` may see it, ready for the wire; throws Refused when it may not. */
  resultFor(peer: Peer, target: ListenTarget): WireDoc[] {
    const who = peer.identity;
    if (target.kind === "doc") {
      const doc = this.answerRead(peer, target.collection, target.id);
      return doc ? [{ id: target.id, fields: doc.fields }] : [];
    }
    if (!isSignedIn(who) || !this.rules.canQuery(who, target.collection, target.conditions)) {
      throw new Refused("permission-denied", `this query on ${target.collection} is not allowed`);
    }
    const docs = this.storage.transaction((tx) => tx.query(target.collection, target.conditions));
    const sent: string[] = [];
    const result = docs.map((d) => ({
      id: this.rules.shownId(who, d.collection, d.id, d.fields, target.conditions),
      fields: this.delivered(d.collection, d.id, this.rules.present(who, d.collection, d.id, d.fields, target.conditions), sent),
    }));
    // Noted as they are made: an administrator's first result of every ride is megabytes, not worth reading again.
    peer.wasSent(sent);
    return result;
  }

  /**
   * A page of a query as `who` may see it, for the wire; throws Refused when he
   * may not make the query, or would be ordered by a field his view of a
   * document lacks (the order would tell what the view hides).
   */
  pageFor(peer: Peer, m: ReadPageMessage): WireDoc[] {
    const who = peer.identity;
    if (!isSignedIn(who) || !this.rules.canQuery(who, m.collection, m.conditions)) {
      throw new Refused("permission-denied", `this query on ${m.collection} is not allowed`);
    }
    const docs = pageOf(this.storage.transaction((tx) => tx.query(m.collection, m.conditions)), m.orderBy, m.limit, m.after);
    const sent: string[] = [];
    const page = docs.map((d) => {
      const shown = this.rules.present(who, d.collection, d.id, d.fields, m.conditions);
      if (valueAtPath(shown, m.orderBy) === undefined) throw new Refused("permission-denied", `ordering ${m.collection} by ${m.orderBy} is not allowed`);
      return { id: this.rules.shownId(who, d.collection, d.id, d.fields, m.conditions), fields: this.delivered(d.collection, d.id, shown, sent) };
    });
    // Its pictures go by reference: this connection may then fetch them.
    peer.wasSent(sent);
    return page;
  }

  /** Starts delivering changes; call in the same turn as resultFor so none is missed. */
  subscribe(sub: Subscription<Peer>): void {
    this.index.add(sub);
    const group = this.index.groupOfSub(sub);
    if (group && sub.owner.castTarget) this.caster.join(group.id, sub.owner.castTarget, sub.rid);
  }

  unsubscribe(sub: Subscription<Peer>): void {
    const group = this.index.groupOfSub(sub);
    if (group && sub.owner.castTarget) this.caster.leave(group.id, sub.owner.castTarget, sub.rid);
    this.index.remove(sub);
  }

  /** Stores what waits; used when the server closes. */
  close(): void {
    this.fanout.close();
    this.committer.flush();
    this.storage.close();
  }
}
