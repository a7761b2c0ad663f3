import type { ContentRef } from "../../../../../protocol/content.js";
import type { AckMessage, ErrorMessage, WireWrite } from "../../../../../protocol/messages.js";
import { CloudError } from "../port.js";
import { encodeCommit } from "./commit-text.js";
import { errorFromServer } from "./errors.js";
import type { Outbox } from "./outbox.js";
import { utf8Length } from "./wire-size.js";

/** A plain commit the server had no room for (its quotas) goes out again after this pause. */
export const QUOTA_PAUSE_MS = 2_000;

export interface PlainCommitDeps {
  /** Runs `fn` after `ms` on the client's clock. */
  after(ms: number, fn: () => void): void;
  online(): boolean;
  nextRid(): number;
  sendText(text: string): boolean;
  /** A commit went out under `rid`. */
  sent(rid: number, writes: readonly WireWrite[]): void;
  refFor(text: string): ContentRef | undefined;
}

/**
 * Plain commits through the outbox, in the order they were made. A commit whose
 * texts go by reference may be refused (`content-missing`) and then goes again with
 * the texts; commits after it wait for its answer, so none overtakes it.
 */
export class PlainCommits {
  /** A commit was refused for the quotas: it and everything after it wait out the pause. */
  private held = false;

  constructor(
    private readonly outbox: Outbox,
    private readonly deps: PlainCommitDeps,
  ) {}

  commit(cid: string, writes: WireWrite[]): Promise<void> {
    const first = encodeCommit({ rid: 0, cid, reads: [], writes, plain: false }, this.deps.refFor);
    if (first instanceof CloudError) return Promise.reject(first);
    return new Promise<void>((resolve, reject) => {
      const bytes = first.refs === 0 ? utf8Length(first.text) : utf8Length(JSON.stringify(writes));
      this.outbox.add({ cid, writes, bytes, rid: undefined, plain: false, barrier: false, resolve, reject });
      this.pump();
    });
  }

  /** Sends what waits, in order, up to the first commit that must be answered first. */
  pump(): void {
    if (!this.deps.online() || this.held) return;
    for (const c of [...this.outbox.all()]) {
      if (c.rid !== undefined) {
        if (c.barrier) return;
        continue;
      }
      const rid = this.deps.nextRid();
      const encoded = encodeCommit({ rid, cid: c.cid, reads: [], writes: c.writes, plain: c.plain }, this.deps.refFor);
      if (encoded instanceof CloudError) {
        this.outbox.remove(c);
        c.reject(encoded);
        continue;
      }
      if (!this.deps.sendText(encoded.text)) return;
      this.deps.sent(rid, c.writes);
      c.rid = rid;
      c.barrier = encoded.refs > 0;
      if (c.barrier) return;
    }
  }

  /** Settles the commit answered under `rid`; false when it is none of these. */
  answered(rid: number, m: AckMessage | ErrorMessage): boolean {
    const c = this.outbox.find(rid);
    if (!c) return false;
    if (m.type === "error" && m.code === "resource-exhausted") {
      // Kept, in its place, with the commits after it; commits already on their way stay so.
      c.rid = undefined;
      c.barrier = false;
      if (!this.held) {
        this.held = true;
        this.deps.after(QUOTA_PAUSE_MS, () => {
          this.held = false;
          this.pump();
        });
      }
      return true;
    }
    if (m.type === "error" && m.code === "content-missing" && !c.plain) {
      c.plain = true;
      c.rid = undefined;
      c.barrier = false;
    } else {
      this.outbox.remove(c);
      if (m.type === "ack") c.resolve();
      else c.reject(errorFromServer(m.code, m.message));
    }
    this.pump();
    return true;
  }
}
