import { docKeyOf, plainFieldsWritten } from "../../../../../protocol/own-writes.js";
import type { ServerMessage, WireWrite } from "../../../../../protocol/messages.js";

type OwnFields = ReturnType<typeof plainFieldsWritten>;

/** What a live query needs to take in its own connection's writes. */
export interface OwnWritesTaker {
  readonly target: { readonly collection: string };
  /**
   * A commit was answered: its own fields go in (null when the server sent
   * everything), and what was held goes to the app once `release` says no other
   * commit on its way may still leave out fields of this query's documents.
   */
  settle(own: OwnFields | null, release: boolean): void;
}

/**
 * The writes of each commit on its way, by request id. The server does not send
 * a connection back the fields it wrote itself; when it acknowledges a commit it
 * stored just now (`unechoed`), they go into the live queries here, at that point
 * of the stream, before any later change.
 */
export class SentCommits {
  private readonly sent = new Map<number, OwnFields>();

  note(rid: number, writes: readonly WireWrite[]): void {
    this.sent.set(rid, plainFieldsWritten(writes));
  }

  /**
   * A change of a document that a commit on its way wrote: the server left the
   * commit's own fields out of it, so until the answer puts them in, the query's
   * documents are neither the old nor the new (a new call's record with the ended
   * one's status). Such a change is held from the app until then.
   */
  touches(collection: string, ids: readonly string[]): boolean {
    if (this.sent.size === 0) return false;
    for (const own of this.sent.values()) for (const id of ids) if (own.has(docKeyOf(collection, id))) return true;
    return false;
  }

  /** Takes an answer to a commit; its own fields go to `queries` when the server left them out. */
  answered(m: ServerMessage, queries: Iterable<OwnWritesTaker>): void {
    if ((m.type !== "ack" && m.type !== "error") || m.rid === undefined) return;
    const own = this.sent.get(m.rid);
    if (!own) return;
    this.sent.delete(m.rid);
    const unechoed = m.type === "ack" && m.unechoed === true;
    for (const q of queries) q.settle(unechoed ? own : null, !this.touchesCollection(q.target.collection));
  }

  private touchesCollection(collection: string): boolean {
    const prefix = docKeyOf(collection, "");
    for (const own of this.sent.values()) for (const key of own.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }

  /** A commit given up on without its answer: what waits for it goes to the app as it is. */
  forget(rid: number, queries: Iterable<OwnWritesTaker>): void {
    if (!this.sent.delete(rid)) return;
    for (const q of queries) q.settle(null, !this.touchesCollection(q.target.collection));
  }

  /** The connection dropped: no answer comes, and what was sent is sent again whole. */
  clear(): void {
    this.sent.clear();
  }
}
