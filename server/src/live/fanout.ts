import type { DocumentFields } from "../../../protocol/fields.js";
import type { WireDoc } from "../../../protocol/messages.js";
import type { RulesEngine } from "../rules/index.js";
import { jsonEqual, matchesConditions, type DocChange } from "../store/index.js";
import type { ListenerIndex, QueryGroup, Subscription } from "./listener-index.js";
import type { Peer } from "./peer.js";

interface Delta {
  docs: WireDoc[];
  removed: string[];
}

const bodyOf = (d: Delta): string => `"docs":${JSON.stringify(d.docs)},"removed":${JSON.stringify(d.removed)}`;

function sendGroup(group: QueryGroup<Peer>, delta: Delta, rules: RulesEngine): void {
  let shared: string | undefined;
  const sharedBody = (): string => (shared ??= bodyOf(delta));
  if (!rules.presentsPerReader(group.collection)) {
    for (const m of group.members) m.owner.sendChanges(m.rid, sharedBody());
    return;
  }
  for (const m of group.members) {
    let own = false;
    const docs = delta.docs.map((d) => {
      const fields = rules.present(m.owner.identity, group.collection, d.id, d.fields);
      if (fields !== d.fields) own = true;
      return fields === d.fields ? d : { id: d.id, fields };
    });
    m.owner.sendChanges(m.rid, own ? bodyOf({ docs, removed: delta.removed }) : sharedBody());
  }
}

function sendDoc(sub: Subscription<Peer>, change: DocChange, after: DocumentFields | null, rules: RulesEngine): void {
  const who = sub.owner.identity;
  if (!rules.canRead(who, change.collection, change.id, after)) {
    sub.owner.subscriptionEnded(sub.rid, "permission-denied", `reading ${change.collection}/${change.id} is not allowed`);
    return;
  }
  const delta: Delta = after
    ? { docs: [{ id: change.id, fields: rules.present(who, change.collection, change.id, after) }], removed: [] }
    : { docs: [], removed: [change.id] };
  sub.owner.sendChanges(sub.rid, bodyOf(delta));
}

/**
 * Sends one commit's changes to every live query they touch: one message per query
 * with only the documents that entered, changed in or left its result.
 */
export function publishChanges(changes: readonly DocChange[], index: ListenerIndex<Peer>, rules: RulesEngine): void {
  const deltas = new Map<QueryGroup<Peer>, Delta>();
  for (const c of changes) {
    const before = c.before?.fields ?? null;
    const after = c.after?.fields ?? null;
    if (!before && !after) continue;
    if (before && after && jsonEqual(before, after)) continue;
    for (const g of index.groupsTouching(c.collection, before, after)) {
      const inAfter = !!after && matchesConditions(after, g.conditions);
      const inBefore = !!before && matchesConditions(before, g.conditions);
      if (!inAfter && !inBefore) continue;
      let d = deltas.get(g);
      if (!d) deltas.set(g, (d = { docs: [], removed: [] }));
      if (inAfter) d.docs.push({ id: c.id, fields: after });
      else d.removed.push(c.id);
    }
    for (const sub of [...index.docWatchers(c.collection, c.id)]) sendDoc(sub, c, after, rules);
  }
  for (const [g, d] of deltas) sendGroup(g, d, rules);
}
