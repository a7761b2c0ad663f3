import type { DeliveredFields } from "../../../protocol/content.js";
import type { DocumentFields } from "../../../protocol/fields.js";
import type { WireDoc, WirePatch } from "../../../protocol/messages.js";
import type { Identity, RulesEngine, StoreView } from "../rules/index.js";
import { jsonEqual, matchesConditions, type DocChange } from "../store/index.js";
import { fieldDelta } from "./delta.js";
import type { ListenerIndex, QueryGroup, Subscription } from "./listener-index.js";
import type { Peer } from "./peer.js";

/** Turns a document's fields into what goes on the wire (big texts by reference). */
export type Deliver = (collection: string, id: string, fields: DocumentFields) => DeliveredFields;

/**
 * One document's part in a commit's delivery to one query. `before` is what every
 * reader of the query was last sent of it (before its own view): the fan-out sends
 * each change in commit order, after the full result it answered the listen with.
 */
type Entry =
  | { kind: "entered"; id: string; after: DocumentFields }
  | { kind: "changed"; id: string; before: DocumentFields; after: DocumentFields }
  | { kind: "left"; id: string };

interface Fanout {
  rules: RulesEngine;
  deliver: Deliver;
  /** The documents as stored now, for judging a watcher of one document as its single read is judged. */
  store?: StoreView;
}

/** The body of a changes message (docs, patched, removed), or null when it says nothing. */
function bodyOf(collection: string, entries: readonly Entry[], deliver: Deliver): string | null {
  const docs: WireDoc[] = [];
  const patched: WirePatch[] = [];
  const removed: string[] = [];
  for (const e of entries) {
    if (e.kind === "left") removed.push(e.id);
    else if (e.kind === "entered") docs.push({ id: e.id, fields: deliver(collection, e.id, e.after) });
    else {
      const delta = fieldDelta(e.before, e.after);
      if (!delta) continue;
      patched.push({ id: e.id, ...(delta.set ? { set: deliver(collection, e.id, delta.set) } : {}), ...(delta.unset ? { unset: delta.unset } : {}) });
    }
  }
  if (docs.length + patched.length + removed.length === 0) return null;
  return `"docs":${JSON.stringify(docs)},"patched":${JSON.stringify(patched)},"removed":${JSON.stringify(removed)}`;
}

/** The entry as this reader sees it; the very same entry when its view is the stored document. */
function viewOf(e: Entry, who: Identity, collection: string, rules: RulesEngine): Entry {
  if (e.kind === "left") return e;
  const after = rules.present(who, collection, e.id, e.after);
  if (e.kind === "entered") return after === e.after ? e : { ...e, after };
  const before = rules.present(who, collection, e.id, e.before);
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
  views.map((v) => (v.kind === "left" ? "l" : v.kind === "entered" ? `e${idOf(v.after)}` : `c${idOf(v.before)}.${idOf(v.after)}`)).join();

function sendGroup(group: QueryGroup<Peer>, entries: readonly Entry[], f: Fanout): void {
  let shared: string | null | undefined;
  const sharedBody = (): string | null => (shared === undefined ? (shared = bodyOf(group.collection, entries, f.deliver)) : shared);
  const send = (m: Subscription<Peer>, body: string | null) => {
    if (body !== null) m.owner.sendChanges(m.rid, body);
  };
  if (!f.rules.presentsPerReader(group.collection)) {
    for (const m of group.members) send(m, sharedBody());
    return;
  }
  const bodies = new Map<string, string | null>();
  for (const m of group.members) {
    const views = entries.map((e) => viewOf(e, m.owner.identity, group.collection, f.rules));
    if (!views.some((v, i) => v !== entries[i])) {
      send(m, sharedBody());
      continue;
    }
    const key = viewKey(views);
    let body = bodies.get(key);
    if (body === undefined) bodies.set(key, (body = bodyOf(group.collection, views, f.deliver)));
    send(m, body);
  }
}

function sendDoc(sub: Subscription<Peer>, change: DocChange, f: Fanout): void {
  const who = sub.owner.identity;
  const before = change.before?.fields ?? null;
  const after = change.after?.fields ?? null;
  if (!f.rules.canRead(who, change.collection, change.id, after, f.store)) {
    sub.owner.subscriptionEnded(sub.rid, "permission-denied", `reading ${change.collection}/${change.id} is not allowed`);
    return;
  }
  const entry: Entry = !after ? { kind: "left", id: change.id } : before ? { kind: "changed", id: change.id, before, after } : { kind: "entered", id: change.id, after };
  const body = bodyOf(change.collection, [viewOf(entry, who, change.collection, f.rules)], f.deliver);
  if (body !== null) sub.owner.sendChanges(sub.rid, body);
}

/**
 * Sends one commit's changes to every live query they touch: one message per query
 * with only the documents that entered, changed in (only their changed fields) or
 * left its result. A reader whose view of a change is empty is sent nothing. A
 * watcher of one document is judged with `store`, as its single read is: a call
 * record is readable by way of its ride.
 */
export function publishChanges(
  changes: readonly DocChange[],
  index: ListenerIndex<Peer>,
  rules: RulesEngine,
  deliver: Deliver,
  store?: StoreView,
): void {
  const f: Fanout = { rules, deliver, store };
  const byGroup = new Map<QueryGroup<Peer>, Entry[]>();
  for (const c of changes) {
    const before = c.before?.fields ?? null;
    const after = c.after?.fields ?? null;
    if (!before && !after) continue;
    if (before && after && jsonEqual(before, after)) continue;
    for (const g of index.groupsTouching(c.collection, before, after)) {
      const inAfter = !!after && matchesConditions(after, g.conditions);
      const inBefore = !!before && matchesConditions(before, g.conditions);
      if (!inAfter && !inBefore) continue;
      let list = byGroup.get(g);
      if (!list) byGroup.set(g, (list = []));
      if (!inAfter) list.push({ kind: "left", id: c.id });
      else if (inBefore) list.push({ kind: "changed", id: c.id, before: before!, after: after! });
      else list.push({ kind: "entered", id: c.id, after: after! });
    }
    for (const sub of [...index.docWatchers(c.collection, c.id)]) sendDoc(sub, c, f);
  }
  for (const [g, entries] of byGroup) sendGroup(g, entries, f);
}
