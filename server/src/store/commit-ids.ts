import type Database from "better-sqlite3";
import { log } from "../log/logger.js";

/**
 * How long a commit id is kept: a client sends a commit again only after an
 * answer it lost, from the outbox it keeps while it runs, once its connection is
 * back. A day covers a phone left offline with the app open overnight; at 500
 * writes a second it is some 40 million rows, which the pruning keeps from growing.
 */
export const COMMIT_ID_RETENTION_MS = 24 * 3600 * 1000;

/** Rows one pruning step deletes: a few milliseconds, so commits never wait long behind it. */
const PRUNE_CHUNK = 2_000;

export interface CommitIdPruning {
  /** Deletes what is past its time, a chunk at a time between other work; resolves when done. */
  prune(): Promise<number>;
  stop(): void;
}

/**
 * Commit ids pruned while the server runs, not only at start: every `everyMs`
 * the ids past the retention go, in chunks with the event loop let through in
 * between, through the index on their time.
 */
export function pruneCommitIdsEvery(
  db: Database.Database,
  o: { everyMs: number; now: () => number; retentionMs?: number },
): CommitIdPruning {
  const retention = o.retentionMs ?? COMMIT_ID_RETENTION_MS;
  const step = db.prepare(
    "DELETE FROM commit_ids WHERE cid IN (SELECT cid FROM commit_ids WHERE at < ? ORDER BY at LIMIT ?)",
  );
  let stopped = false;
  let running: Promise<number> | null = null;
  const prune = (): Promise<number> => {
    if (running) return running;
    const before = o.now() - retention;
    let total = 0;
    let finished = false;
    const done = new Promise<number>((resolve) => {
      const next = () => {
        const deleted = stopped || !db.open ? 0 : step.run(before, PRUNE_CHUNK).changes;
        total += deleted;
        if (deleted === PRUNE_CHUNK) return void setImmediate(next);
        finished = true;
        running = null;
        resolve(total);
      };
      next();
    });
    if (!finished) running = done;
    return done;
  };
  const timer = setInterval(() => {
    prune().catch((err: unknown) => log.error({ event: "store.prune-failed", err }, "pruning commit ids failed"));
  }, o.everyMs);
  timer.unref();
  return {
    prune,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
