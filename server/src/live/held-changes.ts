import type { DocumentFields } from "../../../protocol/fields.js";
import { jsonEqual } from "../store/index.js";
import type { Entry, FieldMove } from "./fanout-entries.js";
import type { QueryGroup } from "./listener-index.js";
import type { Peer } from "./peer.js";
import { log } from "../log/logger.js";

interface HeldDoc {
  after: DocumentFields;
  moves: Map<string, FieldMove>;
}

interface Held {
  docs: Map<string, HeldDoc>;
  timer: NodeJS.Timeout;
}

/**
 * Changes of documents that stay in a coalesced query's result, held until the
 * query's next send: then each document goes out once with every field that moved
 * since, as it is now. Naming the fields rather than diffing against what was sent
 * keeps a reader who joined in between right too (a field that moved and came
 * back is still sent).
 */
export class HeldChanges {
  private readonly held = new Map<QueryGroup<Peer>, Held>();

  constructor(private readonly send: (group: QueryGroup<Peer>, entries: Entry[]) => void) {}

  /** Holds the change for the group's next send; false when the group is not coalesced. */
  hold(group: QueryGroup<Peer>, ms: number, id: string, before: DocumentFields, after: DocumentFields): boolean {
    if (ms <= 0) return false;
    let h = this.held.get(group);
    if (!h) {
      const timer = setTimeout(() => this.flush(group), ms);
      timer.unref();
      this.held.set(group, (h = { docs: new Map(), timer }));
    }
    let doc = h.docs.get(id);
    if (!doc) h.docs.set(id, (doc = { after, moves: new Map() }));
    doc.after = after;
    for (const k of Object.keys(after)) {
      if (!Object.hasOwn(before, k) || !jsonEqual(before[k]!, after[k]!)) doc.moves.set(k, "set");
    }
    for (const k of Object.keys(before)) if (!Object.hasOwn(after, k)) doc.moves.set(k, "unset");
    return true;
  }

  /** The document entered or left the result: what was held of it is said by that. */
  drop(group: QueryGroup<Peer>, id: string): void {
    this.held.get(group)?.docs.delete(id);
  }

  clear(): void {
    for (const h of this.held.values()) clearTimeout(h.timer);
    this.held.clear();
  }

  private flush(group: QueryGroup<Peer>): void {
    const h = this.held.get(group);
    this.held.delete(group);
    if (!h || h.docs.size === 0 || group.members.size === 0) return;
    const entries: Entry[] = [];
    for (const [id, d] of h.docs) entries.push({ kind: "fields", id, after: d.after, moves: d.moves });
    try {
      this.send(group, entries);
    } catch (err) {
      // A timer's failure must not take the server, and every other phone, down with it.
      log.error({ event: "fanout.coalesced-failed", err }, "sending coalesced changes failed");
    }
  }
}
