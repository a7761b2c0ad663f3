import type { DeliveredFields, DeliveredJson } from "../../../protocol/content.js";
import type { DocumentFields, Json } from "../../../protocol/fields.js";
import type { WirePatch } from "../../../protocol/messages.js";
import { jsonEqual } from "../store/index.js";
import { fieldDelta, type FieldDelta } from "./delta.js";

/** Turns a document's fields into what goes on the wire (big texts by reference). */
export type Deliver = (collection: string, id: string, fields: DocumentFields) => DeliveredFields;

/** What became of a top-level field since a coalesced query's readers were last sent the document. */
export type FieldMove = "set" | "unset";

/**
 * One document's part in a delivery to one query. `before` is what every reader
 * of the query was last sent of it (before its own view): the fan-out sends each
 * change in commit order, after the full result it answered the listen with.
 * `fields` is a coalesced change: the named fields as `after` has them, however
 * many commits moved them since the readers last heard.
 */
export type Entry = (
  | { kind: "entered"; id: string; after: DocumentFields }
  | { kind: "changed"; id: string; before: DocumentFields; after: DocumentFields; own?: ReadonlyMap<string, Json> }
  | { kind: "fields"; id: string; after: DocumentFields; moves: ReadonlyMap<string, FieldMove> }
  // `before`: the document as it was, when known (a query's readers may be shown it by another id).
  | { kind: "left"; id: string; before?: DocumentFields }
) & {
  /** The id this reader is shown for the document, when not its own (`RulesEngine.shownId`). */
  shownId?: string;
};

/** The id on the wire. */
const wireId = (e: Entry): string => e.shownId ?? e.id;

/** `delta.set` without what the reader wrote itself, exactly so (it holds those values already). */
function withoutOwn(set: DocumentFields | undefined, own: ReadonlyMap<string, Json> | undefined): DocumentFields | undefined {
  if (!set || !own) return set;
  let out: DocumentFields | undefined;
  for (const [k, v] of Object.entries(set)) {
    if (own.has(k) && jsonEqual(own.get(k)!, v)) continue;
    (out ??= {})[k] = v;
  }
  return out;
}

/** `delta.appended` without the lists the reader wrote itself, exactly so (it holds them already). */
function appendsWithoutOwn(e: Extract<Entry, { kind: "changed" }>, appended: FieldDelta["appended"]): FieldDelta["appended"] {
  if (!appended || !e.own) return appended;
  let out: FieldDelta["appended"];
  for (const [k, a] of Object.entries(appended)) {
    if (e.own.has(k) && jsonEqual(e.own.get(k)!, e.after[k]!)) continue;
    (out ??= {})[k] = a;
  }
  return out;
}

/** The appended lists as they go on the wire: their new entries, with big texts by reference. */
function wireAppends(appended: NonNullable<FieldDelta["appended"]>, collection: string, id: string, deliver: Deliver): NonNullable<WirePatch["appended"]> {
  const added = deliver(collection, id, Object.fromEntries(Object.entries(appended).map(([k, a]) => [k, a.add])));
  return Object.fromEntries(Object.entries(appended).map(([k, a]) => [k, { drop: a.drop, add: added[k] as DeliveredJson[] }]));
}

function patchOf(e: Exclude<Entry, { kind: "entered" | "left" }>, collection: string, deliver: Deliver, lists: boolean): WirePatch | null {
  let set: DocumentFields | undefined;
  let unset: string[] | undefined;
  let appended: FieldDelta["appended"];
  if (e.kind === "fields") {
    for (const [k, move] of e.moves) {
      if (move === "unset") (unset ??= []).push(k);
      // A field this reader's view hides, it never had.
      else if (Object.hasOwn(e.after, k)) (set ??= {})[k] = e.after[k]!;
    }
  } else {
    const delta = fieldDelta(e.before, e.after, lists);
    set = withoutOwn(delta?.set, e.own);
    unset = delta?.unset;
    appended = appendsWithoutOwn(e, delta?.appended);
  }
  if (!set && !unset && !appended) return null;
  return {
    id: wireId(e),
    ...(set ? { set: deliver(collection, e.id, set) } : {}),
    ...(unset ? { unset } : {}),
    ...(appended ? { appended: wireAppends(appended, collection, e.id, deliver) } : {}),
  };
}

/**
 * The body of a changes message (docs, patched, removed), or null when it says
 * nothing. `lists`: the reader takes lists that grew at their end as their new
 * entries (protocol 5); else they go whole.
 */
export function bodyOf(collection: string, entries: readonly Entry[], deliver: Deliver, lists = true): string | null {
  const docs: Array<{ id: string; fields: DeliveredFields }> = [];
  const patched: WirePatch[] = [];
  const removed: string[] = [];
  for (const e of entries) {
    if (e.kind === "left") removed.push(wireId(e));
    else if (e.kind === "entered") docs.push({ id: wireId(e), fields: deliver(collection, e.id, e.after) });
    else {
      const p = patchOf(e, collection, deliver, lists);
      if (p) patched.push(p);
    }
  }
  if (docs.length + patched.length + removed.length === 0) return null;
  return `"docs":${JSON.stringify(docs)},"patched":${JSON.stringify(patched)},"removed":${JSON.stringify(removed)}`;
}
