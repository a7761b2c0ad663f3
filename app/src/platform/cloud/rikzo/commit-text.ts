import type { ContentRef } from "../../../../../protocol/content.js";
import { MAX_CLIENT_MESSAGE_BYTES, type ClientMessage, type WireRead, type WireWrite } from "../../../../../protocol/messages.js";
import { CloudError } from "../port.js";
import { sentWrites } from "./sent-writes.js";
import { utf8Length } from "./wire-size.js";

export interface CommitToSend {
  rid: number;
  cid: string;
  tx?: string;
  reads: WireRead[];
  writes: WireWrite[];
  /** Every text as itself, none by reference. */
  plain: boolean;
}

export function tooBig(bytes: number): CloudError {
  return new CloudError("invalid-argument", `a change of ${bytes} bytes is larger than the ${MAX_CLIENT_MESSAGE_BYTES} the server takes`);
}

/**
 * A commit as it goes on the wire, texts the server sent by reference unless
 * `plain`, with how many went so; or why it cannot go. Measured here because a
 * message beyond the server's limit closes the socket, and sent again after the
 * reconnect it would do so forever.
 */
export function encodeCommit(c: CommitToSend, refFor: (text: string) => ContentRef | undefined): { text: string; refs: number } | CloudError {
  const sent = c.plain ? { writes: c.writes, refs: 0 } : sentWrites(c.writes, refFor);
  const m: ClientMessage = { type: "commit", rid: c.rid, cid: c.cid, ...(c.tx === undefined ? {} : { tx: c.tx }), reads: c.reads, writes: sent.writes };
  const text = JSON.stringify(m);
  const bytes = utf8Length(text);
  return bytes > MAX_CLIENT_MESSAGE_BYTES ? tooBig(bytes) : { text, refs: sent.refs };
}
