import type { WireWrite } from "../../../../../protocol/messages.js";
import { unavailable } from "./errors.js";

export interface OutboxLimits {
  /** Commits waiting at most; beyond it the oldest fails. */
  maxCommits: number;
  /** Bytes of waiting commits at most (pictures travel inline). */
  maxBytes: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = { maxCommits: 500, maxBytes: 8 * 1024 * 1024 };

export interface QueuedCommit {
  cid: string;
  writes: WireWrite[];
  bytes: number;
  /** Request id of the copy sent on the current connection; undefined while unsent. */
  rid: number | undefined;
  /** Send the texts themselves, not references to them (the server lacked one). */
  plain: boolean;
  /** The copy in flight names texts by reference: later commits wait for its answer. */
  barrier: boolean;
  resolve(): void;
  reject(err: Error): void;
}

/**
 * Plain commits in the order they were made, kept until the server acknowledged
 * them: while offline they wait, and one whose answer was lost goes out again with
 * the same commit id, which the server stores only once.
 */
export class Outbox {
  private queue: QueuedCommit[] = [];
  private bytes = 0;

  constructor(private readonly limits: OutboxLimits) {}

  add(c: QueuedCommit): void {
    this.queue.push(c);
    this.bytes += c.bytes;
    while (this.queue.length > this.limits.maxCommits || (this.bytes > this.limits.maxBytes && this.queue.length > 1)) {
      const oldest = this.queue.shift()!;
      this.bytes -= oldest.bytes;
      oldest.reject(unavailable("too many changes waiting for the connection"));
    }
  }

  /** Every waiting commit in order, to send on a fresh connection. */
  all(): readonly QueuedCommit[] {
    return this.queue;
  }

  /** The commit sent under `rid`. */
  find(rid: number): QueuedCommit | undefined {
    return this.queue.find((c) => c.rid === rid);
  }

  /** Takes a commit (answered, or refused before it went) out of the queue. */
  remove(c: QueuedCommit): void {
    const i = this.queue.indexOf(c);
    if (i < 0) return;
    this.queue.splice(i, 1);
    this.bytes -= c.bytes;
  }

  /** The connection dropped: nothing is in flight any more. */
  unsend(): void {
    for (const c of this.queue) c.rid = undefined;
  }

  failAll(err: Error): void {
    const q = this.queue;
    this.queue = [];
    this.bytes = 0;
    for (const c of q) c.reject(err);
  }
}
