import { applyCommit, type CommitJudge, type CommitRequest, type DocChange } from "./commit.js";
import type { DocStorage } from "./storage.js";

/** Commits folded into one disk sync at most; bounds the pause of one batch. */
const MAX_BATCH = 512;

interface Pending {
  req: CommitRequest;
  judge: CommitJudge;
  resolve: (changes: DocChange[]) => void;
  reject: (err: unknown) => void;
  result?: DocChange[];
  error?: unknown;
}

export interface Committer {
  /** Resolves with the changes once the commit is on disk (none for a duplicate). */
  commit(req: CommitRequest, judge: CommitJudge): Promise<DocChange[]>;
  /** Stores every waiting commit now. */
  flush(): void;
}

/**
 * Group commit: the commits that arrive in one turn of the event loop are stored in
 * one SQLite transaction (one disk sync), each in a savepoint of its own, so one
 * refused commit leaves the others alone. `onStored` sees each stored commit's
 * changes in commit order, before its promise resolves.
 */
export function createCommitter(storage: DocStorage, onStored: (changes: DocChange[]) => void): Committer {
  let queue: Pending[] = [];
  let scheduled = false;

  const runBatch = (batch: Pending[]): void => {
    try {
      storage.transaction(() => {
        for (const p of batch) {
          try {
            const out = storage.transaction((tx) => applyCommit(tx, p.req, p.judge));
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
          if (p.result.length > 0) onStored(p.result);
        } catch (err) {
          // Stored is stored: a failure telling the watchers must not undo the answer.
          console.error("rikzo: publishing a commit failed:", err);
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
    commit(req, judge) {
      return new Promise<DocChange[]>((resolve, reject) => {
        queue.push({ req, judge, resolve, reject });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    flush,
  };
}
