import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import type { ListenTarget } from "../../../protocol/messages.js";
import { valueAtPath } from "../../../protocol/field-path.js";
import { canonicalJson, queryKey, sortedConditions } from "./canonical.js";

/** One live query of one connection. */
export interface Subscription<Owner> {
  owner: Owner;
  rid: number;
  target: ListenTarget;
}

/** Every connection's live query over the same collection and conditions. */
export interface QueryGroup<Owner> {
  /** Names the group in the socket workers' mirror of it (`group-cast.ts`). */
  id: number;
  collection: string;
  conditions: Condition[];
  members: Set<Subscription<Owner>>;
  /** Members by each name their owner answered to when it joined (`ListenerIndex`'s `namesOf`). */
  named: Map<string, Set<Subscription<Owner>>>;
}

interface CollectionQueries<Owner> {
  groups: Map<string, QueryGroup<Owner>>;
  /** Groups without conditions: every change of the collection concerns them. */
  open: Set<QueryGroup<Owner>>;
  /** Groups by their first condition: field → value text → groups. */
  byFirst: Map<string, Map<string, Set<QueryGroup<Owner>>>>;
}

const docKey = (collection: string, id: string): string => `${collection}\u0000${id}`;

/**
 * Live queries indexed so that a change finds its watchers without looking at the
 * others: queries by collection and first condition, single documents by id.
 */
export class ListenerIndex<Owner> {
  private readonly queries = new Map<string, CollectionQueries<Owner>>();
  private readonly docs = new Map<string, Set<Subscription<Owner>>>();
  private readonly groupOf = new Map<Subscription<Owner>, QueryGroup<Owner>>();
  /** The names each query member was filed under, as they were when it joined. */
  private readonly namesAt = new Map<Subscription<Owner>, readonly string[]>();
  private nextGroupId = 1;

  /** `namesOf`: what a member's owner answers to, so a send can find the few a document names without looking at the rest. */
  constructor(private readonly namesOf: (owner: Owner) => readonly string[]) {}

  add(sub: Subscription<Owner>): void {
    const t = sub.target;
    if (t.kind === "doc") {
      const k = docKey(t.collection, t.id);
      let set = this.docs.get(k);
      if (!set) this.docs.set(k, (set = new Set()));
      set.add(sub);
      return;
    }
    const conditions = sortedConditions(t.conditions);
    let cq = this.queries.get(t.collection);
    if (!cq) this.queries.set(t.collection, (cq = { groups: new Map(), open: new Set(), byFirst: new Map() }));
    const k = queryKey(t.collection, conditions);
    let group = cq.groups.get(k);
    if (!group) {
      group = { id: this.nextGroupId++, collection: t.collection, conditions, members: new Set(), named: new Map() };
      cq.groups.set(k, group);
      const first = conditions[0];
      if (!first) cq.open.add(group);
      else {
        let byValue = cq.byFirst.get(first.field);
        if (!byValue) cq.byFirst.set(first.field, (byValue = new Map()));
        const vk = canonicalJson(first.value);
        let set = byValue.get(vk);
        if (!set) byValue.set(vk, (set = new Set()));
        set.add(group);
      }
    }
    group.members.add(sub);
    this.groupOf.set(sub, group);
    const names = this.namesOf(sub.owner);
    this.namesAt.set(sub, names);
    for (const name of names) {
      let set = group.named.get(name);
      if (!set) group.named.set(name, (set = new Set()));
      set.add(sub);
    }
  }

  remove(sub: Subscription<Owner>): void {
    const t = sub.target;
    if (t.kind === "doc") {
      const k = docKey(t.collection, t.id);
      const set = this.docs.get(k);
      set?.delete(sub);
      if (set?.size === 0) this.docs.delete(k);
      return;
    }
    const group = this.groupOf.get(sub);
    if (!group) return;
    this.groupOf.delete(sub);
    group.members.delete(sub);
    for (const name of this.namesAt.get(sub) ?? []) {
      const set = group.named.get(name);
      set?.delete(sub);
      if (set?.size === 0) group.named.delete(name);
    }
    this.namesAt.delete(sub);
    if (group.members.size > 0) return;
    const cq = this.queries.get(group.collection);
    if (!cq) return;
    cq.groups.delete(queryKey(group.collection, group.conditions));
    const first = group.conditions[0];
    if (!first) cq.open.delete(group);
    else {
      const byValue = cq.byFirst.get(first.field);
      const vk = canonicalJson(first.value);
      byValue?.get(vk)?.delete(group);
      if (byValue?.get(vk)?.size === 0) byValue.delete(vk);
      if (byValue?.size === 0) cq.byFirst.delete(first.field);
    }
    if (cq.groups.size === 0) this.queries.delete(group.collection);
  }

  /** Query groups whose result may hold this document before or after a change. */
  groupsTouching(collection: string, before: DocumentFields | null, after: DocumentFields | null): Set<QueryGroup<Owner>> {
    const out = new Set<QueryGroup<Owner>>();
    const cq = this.queries.get(collection);
    if (!cq) return out;
    cq.open.forEach((g) => out.add(g));
    for (const [field, byValue] of cq.byFirst) {
      for (const fields of [before, after]) {
        if (!fields) continue;
        const v = valueAtPath(fields, field);
        if (v === undefined) continue;
        byValue.get(canonicalJson(v))?.forEach((g) => out.add(g));
      }
    }
    return out;
  }

  /** The group a query subscription belongs to. */
  groupOfSub(sub: Subscription<Owner>): QueryGroup<Owner> | undefined {
    return this.groupOf.get(sub);
  }

  docWatchers(collection: string, id: string): ReadonlySet<Subscription<Owner>> {
    return this.docs.get(docKey(collection, id)) ?? new Set();
  }
}
