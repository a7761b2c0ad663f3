import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { COMMIT_ID_RETENTION_MS } from "./commit-ids.js";
import { openSqliteStorage } from "./sqlite-storage.js";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

test("commit ids past their day go while the server runs, however many, and the newer ones stay", async () => {
  const dir = mkdtempSync(join(tmpdir(), "rikzo-cids-"));
  dirs.push(dir);
  let now = 1_750_000_000_000;
  const storage = openSqliteStorage(join(dir, "rikzo.db"), { now: () => now, pruneEveryMs: 3_600_000 });
  const record = (prefix: string, n: number) =>
    storage.transaction((tx) => {
      for (let i = 0; i < n; i++) tx.recordCommitId(`${prefix}-${i}`);
    });
  record("old", 4_500);
  now += COMMIT_ID_RETENTION_MS / 2;
  record("mid", 10);
  now += COMMIT_ID_RETENTION_MS / 2 + 1;
  record("new", 10);

  expect(await storage.pruning.prune()).toBe(4_500);
  const has = (cid: string) => storage.transaction((tx) => tx.hasCommitId(cid));
  expect([has("old-0"), has("old-4499"), has("mid-0"), has("new-9")]).toEqual([false, false, true, true]);
  storage.close();
});
