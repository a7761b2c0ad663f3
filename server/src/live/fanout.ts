import type { Condition, DocumentFields, Json } from "../../../protocol/fields.js";
import { docKeyOf } from "../../../protocol/own-writes.js";
import type { Identity, RulesEngine, SharedView, StoreView } from "../rules/index.js";
import { jsonEqual, matchesConditions, type DocChange } from "../store/index.js";
import { bodyOf, type Deliver, type Entry } from "./fanout-entries.js";
import { HeldChanges } from "./held-changes.js";
import { hashesIn } from "../content/index.js";
import type { ListenerIndex, QueryGroup, Subscription } from "./listener-index.js";
import type { Peer } from "./peer.js";
import type { CastTarget, GroupCaster } from "./group-cast.js";
import { SharedBody } from "./shared-frames.js";

export type { Deliver } from "./fanout-entries.js";

/** The connection a commit came from and what it wrote as plain values (`plainFieldsWritten`). */
export interface CommitOrigin {
  peer: Peer;
  written: ReadonlyMap<string, ReadonlyMap<string, Json>>;
}

export interface FanoutOptions {
  rules: RulesEngine;
  deliver: Deliver;
  /** The documents as stored now, for judging a watcher of one document as its single read is judged. */
  store?: StoreView;
  /** Caps how long a coalesced query's changes wait (tests keep it short). */
  maxCoalesceMs?: number;
  /** The socket workers' mirror of the query groups, for bodies their ordinary readers share. */
  caster?: GroupCaster;
}

/** The entry as this reader sees it; the very same entry when its view is the stored document. */
function viewOf(e: Entry, who: Identity, collection: string, rules: RulesEngine, conditions?: readonly Condition[]): Entry {
  const view = fieldsViewOf(e, who, collection, rules, conditions);
  if (!conditions) return view;
  const fields = e.kind === "left" ? e.before : e.after;
  const shown = fields ? rules.shownId(who, collection, e.id, fields, conditions) : e.id;
  return shown === e.id ? view : { ...view, shownId: shown };
}

function fieldsViewOf(e: Entry, who: Identity, collection: string, rules: RulesEngine, conditions?: readonly Condition[]): Entry {
  if (e.kind === "left") return e;
  const after = rules.present(who, collection, e.id, e.after, conditions);
  if (e.kind !== "changed") return after === e.after ? e : { ...e, after };
  const before = rules.present(who, collection, e.id, e.before, conditions);
  return after === e.after && before === e.before ? e : { ...e, before, after };
}

// Views are shaped by projections that give the same object for the same stored
// fields (`rules/projection.ts`): readers whose views are the same objects share a body.
const viewIds = new WeakMap<object, number>();
let nextViewId = 1;
function idOf(view: object): number {
  let n = viewIds.get(view);
  if (n === undefined) viewIds.set(view, (n = nextViewId++));
  return n;
}
const viewKey = (views: readonly Entry[]): string =>
  views
    .map((v) => (v.kind === "left" ? "l" : v.kind === "changed" ? `c${idOf(v.before)}.${idOf(v.after)}` : `${v.kind[0]}${idOf(v.after)}`) + (v.shownId ? `@${v.shownId}` : ""))
    .join();

/** A body as it goes to its readers, in this process and every worker alike: encoded once. */
function bodyFor(collection: string, views: readonly Entry[], deliver: Deliver, lists = true): SharedBody | null {
  const text = bodyOf(collection, views, deliver, lists);
  return text === null ? null : SharedBody.of(text);
}

/** The entry with these views of its document; the very entry when they are its own fields. */
function viewFrom(e: Entry, after: DocumentFields | null, before: DocumentFields | null): Entry {
  if (e.kind === "left") return e;
  if (e.kind === "changed") return after === e.after && before === e.before ? e : { ...e, after: after!, before: before! };
  return after === e.after ? e : { ...e, after: after! };
}

/** What every ordinary reader of a send gets, and the names of those who may not be one of them. */
interface CommonViews {
  views: Entry[];
  names: string[];
}

/** The names a reader is filed under in its query groups: each phone, each driver code, and being an administrator. */
export function readerNames(who: Identity): string[] {
  return [...(who.admin ? [ADMIN_NAME] : []), ...who.phones.map((p) => `p ${p}`), ...who.driverCodes.map((c) => `c ${c}`)];
}

/**
 * A connection's names: its reader's, whether its socket is out of a cast's reach
 * (in this process), and whether it speaks an older protocol (its bodies are its own).
 */
export function peerNames(peer: Peer): string[] {
  return [...readerNames(peer.identity), ...(peer.castTarget ? [] : [UNCAST_NAME]), ...(peer.listAppends ? [] : [OLDER_NAME])];
}
const ADMIN_NAME = "admin";
const UNCAST_NAME = "uncast";
const OLDER_NAME = "older protocol";

/** The writer's own view: changed fields it wrote itself, exactly so, are left out. */
function ownEntries(entries: readonly Entry[], collection: string, origin: CommitOrigin): Entry[] {
  return entries.map((e) => {
    const own = e.kind === "changed" ? origin.written.get(docKeyOf(collection, e.id)) : undefined;
    return own && e.kind === "changed" ? { ...e, own } : e;
  });
}

/**
 * Sends each stored commit's changes to every live query they touch: one message
 * per query with only the documents that entered, changed in (only their changed
 * fields) or left its result, encoded once for all readers who see them alike. A
 * reader whose view of a change is empty is sent nothing, and the writer is not
 * sent back the fields it wrote. A query whose rules coalesce it (the drivers near
 * a passenger) gets changes of documents that stay in it together, at most every
 * so often. A watcher of one document is judged with `store`, as its single read
 * is: a call record is readable by way of its ride.
 */
export class Fanout {
  private readonly held: HeldChanges;

  constructor(
    private readonly index: ListenerIndex<Peer>,
    private readonly o: FanoutOptions,
  ) {
    this.held = new HeldChanges((group, entries) => this.sendGroup(group, entries));
  }

  publish(changes: readonly DocChange[], origin?: CommitOrigin): void {
    const byGroup = new Map<QueryGroup<Peer>, Entry[]>();
    for (const c of changes) {
      const before = c.before?.fields ?? null;
      const after = c.after?.fields ?? null;
      if (!before && !after) continue;
      if (before && after && jsonEqual(before, after)) continue;
      for (const g of this.index.groupsTouching(c.collection, before, after)) {
        const inAfter = !!after && matchesConditions(after, g.conditions);
        const inBefore = !!before && matchesConditions(before, g.conditions);
        if (!inAfter && !inBefore) continue;
        if (inAfter && inBefore && this.held.hold(g, this.coalesceMs(g), c.id, before!, after!)) continue;
        // Entering or leaving goes out at once, and says all there is to say of the document.
        this.held.drop(g, c.id);
        let list = byGroup.get(g);
        if (!list) byGroup.set(g, (list = []));
        if (!inAfter) list.push({ kind: "left", id: c.id, before: before! });
        else if (inBefore) list.push({ kind: "changed", id: c.id, before: before!, after: after! });
        else list.push({ kind: "entered", id: c.id, after: after! });
      }
      for (const sub of [...this.index.docWatchers(c.collection, c.id)]) this.sendDoc(sub, c, origin);
    }
    for (const [g, entries] of byGroup) this.sendGroup(g, entries, origin);
  }

  /** Stops the timers of coalesced changes (the server is closing). */
  close(): void {
    this.held.clear();
  }

  private coalesceMs(g: QueryGroup<Peer>): number {
    const ms = this.o.rules.coalesceMs(g.collection, g.conditions);
    return this.o.maxCoalesceMs === undefined ? ms : Math.min(ms, this.o.maxCoalesceMs);
  }

  private sendGroup(group: QueryGroup<Peer>, entries: readonly Entry[], origin?: CommitOrigin): void {
    const { rules, deliver } = this.o;
    const { collection, conditions } = group;
    const shared: Array<SharedBody | null | undefined> = [];
    /** The stored document's body, in the current form or the older protocol's (`lists` false). */
    const sharedBody = (lists = true): SharedBody | null => {
      const at = lists ? 0 : 1;
      return shared[at] === undefined ? (shared[at] = bodyFor(collection, entries, deliver, lists)) : shared[at]!;
    };
    const perReader = rules.presentsPerReader(collection);
    const bodies = new Map<string, SharedBody | null>();
    /** One reader's own body: the writer's without its own fields, anyone else's by his views. */
    const ownBody = (m: Subscription<Peer>): SharedBody | null => {
      const who = m.owner.identity;
      const lists = m.owner.listAppends;
      if (origin !== undefined && m.owner === origin.peer) {
        const views = perReader ? entries.map((e) => viewOf(e, who, collection, rules, conditions)) : entries;
        return bodyFor(collection, ownEntries(views, collection, origin), deliver, lists);
      }
      if (!perReader) return sharedBody(lists);
      const views = entries.map((e) => viewOf(e, who, collection, rules, conditions));
      if (!views.some((v, i) => v !== entries[i])) return sharedBody(lists);
      const key = `${viewKey(views)}${lists ? "" : "|older"}`;
      const known = bodies.get(key);
      if (known !== undefined) return known;
      const body = bodyFor(collection, views, deliver, lists);
      bodies.set(key, body);
      return body;
    };
    const send = (m: Subscription<Peer>, body: SharedBody | null) => {
      if (body !== null) m.owner.sendChanges(m.rid, body);
    };
    // The view of every ordinary reader, made once: without one, each reader is asked.
    const common = perReader ? this.commonViews(collection, entries, conditions) : { views: [...entries], names: [] };
    if (!common) {
      for (const m of group.members) send(m, ownBody(m));
      return;
    }
    // Those a document names, administrators, the writer and sockets out of a cast's
    // reach, found by name; everyone else is an ordinary reader.
    const names = [...common.names, UNCAST_NAME, OLDER_NAME, ...(origin ? peerNames(origin.peer) : [])];
    const special = new Set<Subscription<Peer>>();
    for (const name of names) group.named.get(name)?.forEach((m) => special.add(m));
    for (const m of special) send(m, ownBody(m));
    const body = perReader ? (common.views.every((v, i) => v === entries[i]) ? sharedBody() : bodyFor(collection, common.views, deliver)) : sharedBody();
    if (body === null) return;
    const { caster } = this.o;
    if (caster) {
      const except: CastTarget[] = [];
      for (const m of special) if (m.owner.castTarget) except.push(m.owner.castTarget);
      caster.cast(group.id, body, except);
      // The workers write it, so the readers are told here what it holds (a body with a picture is rare).
      const hashes = hashesIn(body.text);
      if (hashes.length > 0) for (const m of group.members) if (!special.has(m)) m.owner.wasSent(hashes);
      return;
    }
    for (const m of group.members) if (!special.has(m)) m.owner.sendChanges(m.rid, body);
  }

  /** The entries as an ordinary reader sees them, and who is not one; null when the rules say no shared view. */
  private commonViews(collection: string, entries: readonly Entry[], conditions: readonly Condition[]): CommonViews | null {
    const names = new Set<string>([ADMIN_NAME]);
    const sharedOf = (id: string, fields: DocumentFields): SharedView | null => {
      const shared = this.o.rules.sharedView(collection, id, fields, conditions);
      if (!shared) return null;
      shared.phones.forEach((p) => names.add(`p ${p}`));
      shared.driverCodes.forEach((c) => names.add(`c ${c}`));
      return shared;
    };
    const views: Entry[] = [];
    for (const e of entries) {
      if (e.kind === "left") {
        // Those it named still had it: they are told by their own id.
        const shared = e.before ? sharedOf(e.id, e.before) : null;
        if (e.before && !shared) return null;
        views.push(shared?.id !== undefined && shared.id !== e.id ? { ...e, shownId: shared.id } : e);
        continue;
      }
      const after = sharedOf(e.id, e.after);
      const before = e.kind === "changed" ? sharedOf(e.id, e.before) : null;
      if (!after || (e.kind === "changed" && !before)) return null;
      const view = viewFrom(e, after.view, before?.view ?? null);
      views.push(after.id !== undefined && after.id !== e.id ? { ...view, shownId: after.id } : view);
    }
    return { views, names: [...names] };
  }

  private sendDoc(sub: Subscription<Peer>, change: DocChange, origin?: CommitOrigin): void {
    const { rules, deliver, store } = this.o;
    const who = sub.owner.identity;
    const before = change.before?.fields ?? null;
    const after = change.after?.fields ?? null;
    if (!rules.canRead(who, change.collection, change.id, after, store)) {
      sub.owner.subscriptionEnded(sub.rid, "permission-denied", `reading ${change.collection}/${change.id} is not allowed`);
      return;
    }
    const entry: Entry = !after ? { kind: "left", id: change.id } : before ? { kind: "changed", id: change.id, before, after } : { kind: "entered", id: change.id, after };
    let views = [viewOf(entry, who, change.collection, rules)];
    if (origin && sub.owner === origin.peer) views = ownEntries(views, change.collection, origin);
    const body = bodyFor(change.collection, views, deliver, sub.owner.listAppends);
    if (body !== null) sub.owner.sendChanges(sub.rid, body);
  }
}
