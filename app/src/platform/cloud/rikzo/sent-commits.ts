import { plainFieldsWritten } from "../../../../../protocol/own-writes.js";
import type { ServerMessage, WireWrite } from "../../../../../protocol/messages.js";

/** What a live query needs to take in its own connection's writes. */
export interface OwnWritesTaker {
  putOwnWrites(own: ReturnType<typeof plainFieldsWritten>): void;
}

/**
 * The writes of each commit on its way, by request id. The server does not send
 * a connection back the fields it wrote itself; when it acknowledges a commit it
 * stored just now (`unechoed`), they go into the live queries here, at that point
 * of the stream, before any later change.
 */
export class SentCommits {
  private readonly sent = new Map<number, readonly WireWrite[]>();

  note(rid: number, writes: readonly WireWrite[]): void {
    this.sent.set(rid, writes);
  }

  /** Takes an answer to a commit; its own fields go to `queries` when the server left them out. */
  answered(m: ServerMessage, queries: Iterable<OwnWritesTaker>): void {
    if ((m.type !== "ack" && m.type !== "error") || m.rid === undefined) return;
    const writes = this.sent.get(m.rid);
    if (!writes) return;
    this.sent.delete(m.rid);
    if (m.type !== "ack" || !m.unechoed) return;
    const own = plainFieldsWritten(writes);
    for (const q of queries) q.putOwnWrites(own);
  }

  /** The connection dropped: no answer comes, and what was sent is sent again whole. */
  clear(): void {
    this.sent.clear();
  }
}
