import { contentBaseUrl } from "../../../../../protocol/content.js";
import type { Condition, DocumentFields } from "../../../../../protocol/fields.js";
import {
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
  type WelcomeMessage,
  type WireRead,
  type WireWrite,
} from "../../../../../protocol/messages.js";
import type { Clock } from "../../clock.js";
import { createFetchHttp, type HttpPort } from "../../http.js";
import type { KeyValueStore } from "../../kv/port.js";
import { MemoryKeyValueStore } from "../../kv/memory.js";
import type { NetworkPort } from "../../network.js";
import { settableConnection } from "../connection.js";
import { CloudError, StoredBefore, type CloudDocument, type CloudPort, type CloudTransaction, type CloudWrite, type PageQuery } from "../port.js";
import { DEFAULT_RECONNECT_BACKOFF, type BackoffOptions } from "./backoff.js";
import { ContentCache } from "./content-cache.js";
import { contentFetcher } from "./content-fetch.js";
import { refsIn, resolveFields } from "./content-refs.js";
import { createContentSource } from "./content-source.js";
import { encodeCommit } from "./commit-text.js";
import { errorFromServer, isContentMissing, unavailable } from "./errors.js";
import { Link, LINK_OFFLINE, LINK_ONLINE, LINK_STARTING, LINK_STOPPED, type LinkState } from "./link.js";
import { LiveQuery } from "./live-queries.js";
import { DEFAULT_OUTBOX_LIMITS, Outbox, type OutboxLimits } from "./outbox.js";
import { PlainCommits } from "./plain-commits.js";
import { SentCommits } from "./sent-commits.js";
import type { WebSocketConstructor } from "./socket.js";
import { ClientTransaction } from "./transaction.js";
import { refusedWrites } from "../../../../../domain/transactions/write-check.js";
import {
  MAX_TRANSACTION_ATTEMPTS,
  pauseBeforeAttempt,
  retryableCommit,
  retryableRead,
  transactionQueue,
} from "../transaction-rule.js";

/**
 * A read or a transaction's commit unanswered for this long fails as unavailable
 * (a commit's fate is then unknown, as when the connection drops). Plain commits
 * wait in the outbox instead, and the link notices a dead connection itself.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A plain commit the server refused for its quotas goes out again after this pause. */
export const QUOTA_PAUSE_MS = 2_000;

export { MAX_TRANSACTION_ATTEMPTS };

export interface RikzoCloudOptions {
  /** ws:// or wss:// address of the server's /cloud socket. */
  url: string;
  /** `globalThis.WebSocket` in the browser, the `ws` package in Node. */
  WebSocket: WebSocketConstructor;
  clock: Clock;
  tokens?: string[];
  reconnect?: Partial<BackoffOptions>;
  outbox?: Partial<OutboxLimits>;
  random?: () => number;
  log?: (...args: unknown[]) => void;
  /** Where texts sent by reference (pictures) are kept on the device; memory only when absent. */
  contentStore?: KeyValueStore;
  /** Fetches those texts from the server; the fetch port by default. */
  http?: HttpPort;
  /** The device's network (the browser's in the app); without one only the socket tells. */
  network?: NetworkPort;
}

export interface RikzoCloud extends CloudPort {
  readonly state: LinkState;
  /** Ends the connection for good; nothing is delivered afterwards and waiting calls fail. */
  stop(): void;
}

interface Pending {
  resolve(m: ServerMessage): void;
  reject(err: Error): void;
}

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return [...a].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const asWire = (w: CloudWrite): WireWrite => w;

/** The rikzo backend of the cloud port: one WebSocket to the rikzo server. */
export function createRikzoCloud(o: RikzoCloudOptions): RikzoCloud {
  const log = o.log ?? ((...args: unknown[]) => console.warn(...args));
  const random = o.random ?? Math.random;
  const outbox = new Outbox({ ...DEFAULT_OUTBOX_LIMITS, ...o.outbox });
  const requests = new Map<number, Pending>();
  const queries = new Map<number, LiveQuery>();
  let waiters: Array<{ resolve(): void; reject(err: Error): void }> = [];
  let tokens = [...(o.tokens ?? [])];
  /** The tokens the current connection's hello carried; `setTokens` always makes a new list. */
  let greetedWith: string[] | null = null;
  /** Auth requests in flight, with the token list each presented. */
  const auths = new Map<number, string[]>();
  const adminListeners = new Set<(phones: string[]) => void>();
  let nextRid = 1;
  const cidPrefix = randomHex(8);
  let nextCid = 1;
  const inTurn = transactionQueue();
  const sentCommits = new SentCommits();
  const content = createContentSource(
    new ContentCache(o.contentStore ?? new MemoryKeyValueStore()),
    contentFetcher(o.http ?? createFetchHttp({ clock: o.clock }), contentBaseUrl(o.url), () => tokens),
    log,
  );
  const plain = new PlainCommits(outbox, {
    online: () => link.state === LINK_ONLINE,
    nextRid: () => nextRid++,
    sendText: (text) => link.sendText(text),
    sent: (rid, writes) => sentCommits.note(rid, writes),
    after: (ms, fn) => void o.clock.setTimeout(fn, ms),
    refFor: (text) => content.refFor(text),
  });
  const queryDeps = {
    content,
    clock: o.clock,
    random,
    log,
    relisten: (q: LiveQuery) => link.send({ type: "listen", rid: q.rid, target: q.target }),
  };
  const connection = settableConnection("connecting");

  const link = new Link(
    {
      url: o.url,
      WebSocket: o.WebSocket,
      clock: o.clock,
      backoff: { ...DEFAULT_RECONNECT_BACKOFF, ...o.reconnect },
      random,
      tokens: () => (greetedWith = tokens),
      ...(o.network ? { network: o.network } : {}),
    },
    { online, offline, message },
  );

  /** The server named the administrators among the tokens now presented; an older list's answer is stale. */
  function adminsSaid(presented: string[] | null | undefined, admins: string[] | undefined): void {
    if (presented !== tokens) return;
    for (const l of [...adminListeners]) guarded("an administrator listener", () => l([...(admins ?? [])]));
  }

  function sendAuth(): void {
    const rid = nextRid++;
    auths.set(rid, tokens);
    link.send({ type: "auth", rid, tokens });
  }

  function online(welcome: WelcomeMessage): void {
    // Tokens set after the hello went out but before the welcome: present them
    // before anything else, or every read and commit is judged without them.
    if (greetedWith !== tokens) sendAuth();
    else adminsSaid(greetedWith, welcome.admins);
    const w = waiters;
    waiters = [];
    w.forEach((x) => x.resolve());
    for (const q of queries.values()) link.send({ type: "listen", rid: q.rid, target: q.target });
    plain.pump();
    connection.set("online");
  }

  function offline(): void {
    const err = unavailable();
    const w = waiters;
    waiters = [];
    w.forEach((x) => x.reject(err));
    const r = [...requests.values()];
    requests.clear();
    r.forEach((x) => x.reject(err));
    outbox.unsend();
    sentCommits.clear();
    auths.clear();
    connection.set("offline");
  }

  function guarded(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log(`rikzo cloud: ${what} failed:`, err);
    }
  }

  function message(m: ServerMessage): void {
    if (m.type === "error" && m.rid === undefined) return log(`rikzo cloud: server refused a message: ${m.code} ${m.message}`);
    if (!("rid" in m) || m.rid === undefined) return;
    const rid = m.rid;
    // Before the commit's own answer goes anywhere: its writes are in the live queries by then.
    guarded("putting in its own writes", () => sentCommits.answered(m, queries.values()));
    if (auths.has(rid)) {
      const presented = auths.get(rid);
      auths.delete(rid);
      if (m.type === "ack") adminsSaid(presented, m.admins);
      return;
    }
    const pending = requests.get(rid);
    if (pending) {
      requests.delete(rid);
      return m.type === "error" ? pending.reject(errorFromServer(m.code, m.message)) : pending.resolve(m);
    }
    if ((m.type === "ack" || m.type === "error") && plain.answered(rid, m)) return;
    const q = queries.get(rid);
    if (!q) return;
    if (m.type === "result") guarded("a live query delivery", () => q.replaceAll(m.docs));
    else if (m.type === "changes") {
      guarded("a live query delivery", () => {
        // It lost track of its result (a change for a document it does not hold): start it over.
        const ownOnTheWay = sentCommits.touches(q.target.collection, m.patched.map((p) => p.id));
        if (!q.applyChanges(m, ownOnTheWay)) queryDeps.relisten(q);
      });
    }
    else if (m.type === "error") {
      queries.delete(rid);
      guarded("a live query's error handler", () => q.fail(errorFromServer(m.code, m.message)));
    }
  }

  /** Resolves once online; waits during the first connection, fails at once while offline. */
  function whenOnline(): Promise<void> {
    if (link.state === LINK_ONLINE) return Promise.resolve();
    if (link.state === LINK_STARTING) return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
    return Promise.reject(unavailable(link.state === LINK_STOPPED ? "the cloud connection was stopped" : undefined));
  }

  /** Sends a request once online and waits for its answer; `build` may say why it cannot go. */
  async function request(build: (rid: number) => ClientMessage | string | CloudError): Promise<ServerMessage> {
    await whenOnline();
    const rid = nextRid++;
    const built = build(rid);
    if (built instanceof CloudError) throw built;
    return new Promise<ServerMessage>((resolve, reject) => {
      const timer = o.clock.setTimeout(() => {
        if (requests.delete(rid)) reject(unavailable("the server did not answer in time"));
      }, REQUEST_TIMEOUT_MS);
      const done = <A>(settle: (a: A) => void) => (a: A) => {
        o.clock.clearTimeout(timer);
        settle(a);
      };
      requests.set(rid, { resolve: done(resolve), reject: done(reject) });
      if (!link.sendText(typeof built === "string" ? built : JSON.stringify(built))) {
        requests.delete(rid);
        o.clock.clearTimeout(timer);
        reject(unavailable());
      }
    });
  }

  async function readVersioned(collection: string, id: string, tx?: string): Promise<{ version: number; fields: DocumentFields } | null> {
    const m = await request((rid) => ({ type: "get", rid, collection, id, ...(tx === undefined ? {} : { tx }) }));
    if (m.type !== "doc") throw new CloudError("internal", `unexpected answer ${m.type}`);
    if (!m.doc) return null;
    const refs = refsIn(m.doc.fields);
    const texts = refs.length === 0 ? new Map<string, string>() : await content.load(refs).catch((err: unknown) => {
      throw unavailable(`the pictures of ${collection}/${id} did not load: ${err instanceof Error ? err.message : String(err)}`);
    });
    return { version: m.doc.version, fields: resolveFields(m.doc.fields, (hash) => texts.get(hash))! };
  }

  async function readPage(collection: string, conditions: Condition[], page: PageQuery): Promise<CloudDocument[]> {
    const m = await request((rid) => ({ type: "readPage", rid, collection, conditions, orderBy: page.orderBy, limit: page.limit, after: page.after }));
    if (m.type !== "page") throw new CloudError("internal", `unexpected answer ${m.type}`);
    const refs = m.docs.flatMap((d) => refsIn(d.fields));
    const texts = refs.length === 0 ? new Map<string, string>() : await content.load(refs).catch((err: unknown) => {
      throw unavailable(`the pictures of a page of ${collection} did not load: ${err instanceof Error ? err.message : String(err)}`);
    });
    return m.docs.map((d) => ({ id: d.id, fields: resolveFields(d.fields, (hash) => texts.get(hash))! }));
  }

  /**
   * A transaction's commit: texts the server sent go back by reference, or as
   * themselves if it lost one. A commit id the server stored before rejects
   * `StoredBefore`: nothing of this attempt was applied.
   */
  async function transactionCommit(tx: string, reads: WireRead[], writes: WireWrite[], commitId?: string): Promise<void> {
    const cid = commitId ?? `${cidPrefix}-${nextCid++}`;
    const send = async (plainTexts: boolean) => {
      let sent: number | undefined;
      try {
        const answer = await request((rid) => {
          const encoded = encodeCommit({ rid, cid, tx, reads, writes, plain: plainTexts }, content.refFor);
          if (encoded instanceof CloudError) return encoded;
          sentCommits.note((sent = rid), writes);
          return encoded.text;
        });
        if (commitId !== undefined && answer.type === "ack" && answer.storedBefore === true) throw new StoredBefore(commitId);
      } finally {
        // Unanswered in time: nothing held for it waits any longer.
        if (sent !== undefined) sentCommits.forget(sent, queries.values());
      }
    };
    try {
      await send(false);
    } catch (err) {
      if (!isContentMissing(err)) throw err;
      await send(true);
    }
  }

  /** An attempt that will not commit hands its documents on at once rather than when its turn runs out. */
  function endWithoutCommit(tx: ClientTransaction): void {
    if (tx.reads.length === 0 || link.state !== LINK_ONLINE) return;
    void transactionCommit(tx.txId, [], []).catch(() => {});
  }


  async function attemptAll<T>(body: (tx: CloudTransaction) => Promise<T>, commitId?: string): Promise<T> {
    let refused = false;
    for (let attempt = 1; ; attempt++) {
      await whenOnline();
      const tx = new ClientTransaction(`${cidPrefix}-t${nextCid++}`, readVersioned);
      let result: T;
      try {
        result = await body(tx);
      } catch (err) {
        endWithoutCommit(tx);
        // A read the server had no room for: the next attempt, after the pause, asks again.
        if (!retryableRead(err) || attempt >= MAX_TRANSACTION_ATTEMPTS) throw err;
        await pauseBefore(attempt + 1);
        continue;
      }
      const invalid = tx.writes.length === 0 ? null : refusedWrites(tx.writes);
      if (tx.writes.length === 0 || invalid) {
        endWithoutCommit(tx);
        if (invalid) throw invalid;
        return result;
      }
      try {
        await transactionCommit(tx.txId, tx.reads, tx.writes, commitId);
        return result;
      } catch (err) {
        if (!retryableCommit(err, tx.reads.length, refused) || attempt >= MAX_TRANSACTION_ATTEMPTS) throw err;
        refused ||= (err as CloudError).code === "permission-denied";
      }
      await pauseBefore(attempt + 1);
    }
  }

  const pauseBefore = (attempt: number): Promise<void> => pauseBeforeAttempt(attempt, o.clock, random);

  function watch(target: ListenTarget, onNext: (docs: CloudDocument[]) => void, onError: (err: Error) => void): () => void {
    if (link.state === LINK_STOPPED) {
      const err = unavailable("the cloud connection was stopped");
      void Promise.resolve().then(() => onError(err));
      return () => {};
    }
    const q = new LiveQuery(nextRid++, target, onNext, onError, queryDeps);
    queries.set(q.rid, q);
    // Opened while the link is down (a phone starting without network, 2G gone for a
    // moment): it waits and goes out with the others once online, as a reopened query does.
    if (link.state === LINK_ONLINE) link.send({ type: "listen", rid: q.rid, target });
    return () => {
      if (!q.active) return;
      q.end();
      queries.delete(q.rid);
      link.send({ type: "unlisten", rid: q.rid });
    };
  }

  link.start();

  return {
    get state() {
      return link.state;
    },

    connection,

    getDocument: async (collection, id) => (await readVersioned(collection, id))?.fields ?? null,
    readPage,

    commit(writes, options) {
      if (link.state === LINK_STOPPED) return Promise.reject(unavailable("the cloud connection was stopped"));
      const refused = refusedWrites(writes);
      if (refused) return Promise.reject(refused);
      return plain.commit(options?.commitId ?? `${cidPrefix}-${nextCid++}`, writes.map(asWire));
    },

    runTransaction<T>(body: (tx: CloudTransaction) => Promise<T>, options?: { commitId?: string }): Promise<T> {
      return inTurn(() => attemptAll(body, options?.commitId));
    },

    watchQuery(collection: string, conditions: Condition[], onNext, onError) {
      return watch({ kind: "query", collection, conditions }, onNext, onError);
    },

    watchDocument(collection, id, onNext, onError) {
      return watch({ kind: "doc", collection, id }, (docs) => onNext(docs[0] ?? null), onError);
    },

    setTokens(next) {
      tokens = [...next];
      // Not online: the next hello carries them, or the welcome of the one already sent.
      if (link.state !== LINK_ONLINE) return;
      sendAuth();
    },

    onAdminPhones(listener) {
      adminListeners.add(listener);
      return () => adminListeners.delete(listener);
    },

    stop() {
      if (link.state === LINK_STOPPED) return;
      link.stop();
      for (const q of queries.values()) q.end();
      queries.clear();
      const err = unavailable("the cloud connection was stopped");
      offline();
      outbox.failAll(err);
    },
  };
}

