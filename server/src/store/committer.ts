import { applyCommit, type CommitJudge, type CommitRequest, type DocChange } from "./commit.js";
import type { DocStorage } from "./storage.js";
import { log } from "../log/logger.js";

/** Commits folded into one disk sync at most; bounds the pause of one batch. */
const MAX_BATCH = 512;

interface Pending<Origin> {
  req: CommitRequest;
  judge: CommitJudge;
  origin: Origin | undefined;
  resolve: (changes: DocChange[]) => void;
  reject: (err: unknown) => void;
  result?: DocChange[];
  error?: unknown;
}

export interface Committer<Origin = unknown> {
  /**
   * Resolves with the changes once the commit is on disk (none for a duplicate).
   * `origin` goes to `onStored` with its changes.
   */
  commit(req: CommitRequest, judge: CommitJudge, origin?: Origin): Promise<DocChange[]>;
  /** Stores every waiting commit now. */
  flush(): void;
}

/**
 * Group commit: the commits that arrive in one turn of the event loop are stored in
 * one SQLite transaction (one disk sync), each in a savepoint of its own, so one
 * refused commit leaves the others alone. `onStored` sees each stored commit's
 * changes in commit order, before its promise resolves, and before the next
 * commit's changes: what it says of a commit holds until the next one says more.
 */
export function createCommitter<Origin = unknown>(
  storage: DocStorage,
  onStored: (changes: DocChange[], origin: Origin | undefined) => void,
  /** The server's clock, for server timestamps: the one the rules judge moments by. */
  now: () => number = Date.now,
): Committer<Origin> {
  let queue: Pending<Origin>[] = [];
  let scheduled = false;

  const runBatch = (batch: Pending<Origin>[]): void => {
    try {
      storage.transaction(() => {
        for (const p of batch) {
          try {
            const out = storage.transaction((tx) => applyCommit(tx, p.req, p.judge, now));
            p.result = out === "duplicate" ? [] : out;
          } catch (err) {
            p.error = err;
          }
        }
      });
    } catch (err) {
      // The batch did not reach the disk: nothing of it counts.
      for (const p of batch) {
        p.result = undefined;
        p.error = err;
      }
    }
    for (const p of batch) {
      if (p.result) {
        try {
          if (p.result.length > 0) onStored(p.result, p.origin);
        } catch (err) {
          // Stored is stored: a failure telling the watchers must not undo the answer.
          log.error({ event: "commit.publish-failed", err }, "publishing a commit failed");
        }
        p.resolve(p.result);
      } else p.reject(p.error);
    }
  };

  const flush = (): void => {
    scheduled = false;
    while (queue.length > 0) {
      const batch = queue.slice(0, MAX_BATCH);
      queue = queue.slice(MAX_BATCH);
      runBatch(batch);
    }
  };

  return {
    commit(req, judge, origin) {
      return new Promise<DocChange[]>((resolve, reject) => {
        queue.push({ req, judge, origin, resolve, reject });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    flush,
  };
}
