import type { ContentRef, DeliveredFields, DeliveredJson } from "../../../../../protocol/content.js";
import { appliedListAppend } from "../../../../../protocol/list-append.js";
import type { DocumentFields } from "../../../../../protocol/fields.js";
import type { ChangesMessage, ListenTarget, WireDoc, WirePatch } from "../../../../../protocol/messages.js";
import { docKeyOf, type plainFieldsWritten } from "../../../../../protocol/own-writes.js";
import type { Clock } from "../../clock.js";
import type { CloudDocument } from "../port.js";
import { backoffDelay, type BackoffOptions } from "./backoff.js";
import { ContentUnavailable } from "./content-fetch.js";
import { refsIn, resolveFields } from "./content-refs.js";
import type { ContentSource } from "./content-source.js";

/** The database's default order: ascending by document id. */
const byId = (a: CloudDocument, b: CloudDocument): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Pauses between tries of texts that would not load, while the query waits for them. */
const CONTENT_RETRY: BackoffOptions = { initialMs: 1000, maxMs: 30_000 };
/** A text the server no longer holds asks for a fresh result at most this often. */
const RELISTEN_GAP_MS = 30_000;

export interface LiveQueryDeps {
  content: ContentSource;
  clock: Clock;
  random: () => number;
  /** Asks the server for the full result again. */
  relisten(q: LiveQuery): void;
  log: (...args: unknown[]) => void;
}

/** One document as delivered, with its references and, once they are known, as the app sees it. */
interface Held {
  wire: DeliveredFields;
  refs: ContentRef[];
  view: DocumentFields | null;
}

const held = (wire: DeliveredFields): Held => {
  const refs = refsIn(wire);
  return { wire, refs, view: refs.length === 0 ? resolveFields(wire, () => undefined) : null };
};

/** The document after the patch; null when a list it appends to is not the one held (the query lost track). */
function patched(wire: DeliveredFields, p: WirePatch): DeliveredFields | null {
  const out = { ...wire, ...p.set };
  for (const k of p.unset ?? []) delete out[k];
  for (const [k, change] of Object.entries(p.appended ?? {})) {
    const list = appliedListAppend<DeliveredJson>(out[k], change);
    if (!list) return null;
    out[k] = list;
  }
  return out;
}

/**
 * One live query held by the client: the target, the current result set, and the
 * app's callbacks. The server sends the full result once, then only changes (of a
 * document it holds, only the changed fields); the app always gets the whole list,
 * with every text sent by reference in place. A delivery that needs texts not yet
 * here waits for them; a newer one takes its place.
 */
export class LiveQuery {
  private docs = new Map<string, Held>();
  /** The texts of the references the documents hold. */
  private texts = new Map<string, string>();
  private ended = false;
  /** Something arrived that the app has not been handed yet. */
  private pending = false;
  /** A change waits for the answer to a commit of this connection (`settle`). */
  private holding = false;
  /** Counts deliveries, so that only the newest one's failure schedules a retry. */
  private turn = 0;
  private failures = 0;
  private retryTimer: unknown;
  private lastRelisten = -Infinity;

  constructor(
    readonly rid: number,
    readonly target: ListenTarget,
    private readonly onNext: (docs: CloudDocument[]) => void,
    private readonly onError: (err: Error) => void,
    private readonly deps: LiveQueryDeps,
  ) {}

  get active(): boolean {
    return !this.ended;
  }

  /** A complete result (first delivery, after reconnect, after new tokens). */
  replaceAll(docs: WireDoc[]): void {
    this.holding = false;
    this.docs = new Map(docs.map((d) => [d.id, held(d.fields)]));
    this.deliver();
  }

  /**
   * False when a patch names a document this query does not hold: it lost track and needs a full result.
   * `hold`: the app is handed the result only at the next `settle` (a commit of this connection is on its way).
   */
  applyChanges(m: Pick<ChangesMessage, "docs" | "patched" | "removed">, hold = false): boolean {
    for (const id of m.removed) this.docs.delete(id);
    for (const d of m.docs) this.docs.set(d.id, held(d.fields));
    for (const p of m.patched) {
      const had = this.docs.get(p.id);
      const now = had && patched(had.wire, p);
      if (!now) return false;
      this.docs.set(p.id, held(now));
    }
    if (hold) this.holding = true;
    else this.deliver();
    return true;
  }

  /**
   * A commit of this connection was answered: its own writes, which the server did
   * not send back, go in where this query holds the document, and a held change
   * goes to the app with them.
   */
  settle(own: ReturnType<typeof plainFieldsWritten> | null, release: boolean): void {
    if (this.ended) return;
    let changed = release && this.holding;
    if (release) this.holding = false;
    if (!own) {
      if (changed) this.deliver();
      return;
    }
    const prefix = docKeyOf(this.target.collection, "");
    for (const [key, fields] of own) {
      const id = key.startsWith(prefix) ? key.slice(prefix.length) : undefined;
      const h = id === undefined ? undefined : this.docs.get(id);
      if (!h) continue;
      let wire: DeliveredFields | undefined;
      for (const [k, v] of fields) if (h.wire[k] !== v) (wire ??= { ...h.wire })[k] = v;
      if (!wire) continue;
      this.docs.set(id!, held(wire));
      changed = true;
    }
    if (changed && !this.holding) this.deliver();
  }

  fail(err: Error): void {
    if (this.ended) return;
    this.end();
    this.onError(err);
  }

  /** No delivery follows. */
  end(): void {
    this.ended = true;
    this.deps.clock.clearTimeout(this.retryTimer);
  }

  private deliver(): void {
    if (this.ended) return;
    this.pending = true;
    const turn = ++this.turn;
    this.deps.clock.clearTimeout(this.retryTimer);
    const missing = new Map<string, ContentRef>();
    for (const h of this.docs.values()) {
      if (h.view) continue;
      for (const r of h.refs) {
        if (this.texts.has(r.$content)) continue;
        const t = this.deps.content.peek(r.$content);
        if (t !== undefined) this.texts.set(r.$content, t);
        else missing.set(r.$content, r);
      }
    }
    if (missing.size === 0) return this.hand();
    this.deps.content.load([...missing.values()]).then(
      (got) => {
        for (const [hash, text] of got) this.texts.set(hash, text);
        if (this.pending) this.deliver();
      },
      (err: unknown) => {
        if (turn === this.turn && this.pending && !this.ended) this.retryLater(err);
      },
    );
  }

  private retryLater(err: unknown): void {
    if (this.failures++ === 0) this.deps.log("rikzo cloud: a live query waits for pictures:", err);
    const now = this.deps.clock.now();
    if (err instanceof ContentUnavailable && err.missing && now - this.lastRelisten >= RELISTEN_GAP_MS) {
      // The document changed since this result was sent; a fresh one names what it holds now.
      this.lastRelisten = now;
      this.deps.relisten(this);
    }
    this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = this.deps.clock.setTimeout(() => this.deliver(), backoffDelay(this.failures - 1, CONTENT_RETRY, this.deps.random));
  }

  private hand(): void {
    this.pending = false;
    this.failures = 0;
    const texts = new Map<string, string>();
    const list: CloudDocument[] = [];
    for (const [id, h] of this.docs) {
      for (const r of h.refs) texts.set(r.$content, this.texts.get(r.$content)!);
      h.view ??= resolveFields(h.wire, (hash) => this.texts.get(hash));
      list.push({ id, fields: h.view! });
    }
    this.texts = texts;
    try {
      this.onNext(list.sort(byId));
    } catch (err) {
      this.deps.log("rikzo cloud: a live query delivery failed:", err);
    }
  }
}
