/*
 * Prunes a real temporary folder and checks both the names handed back and what is left on disk;
 * the folder is deleted after the test, passed or failed.
 */
import { afterEach, expect, test } from "vitest";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pruneBackups } from "./schedule.js";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test("pruning keeps the newest backups and leaves alone what is no backup", () => {
  dir = mkdtempSync(join(tmpdir(), "rikzo-backups-"));
  const names = ["rikzo-2026-01-01T02-00-00Z", "rikzo-2026-01-02T02-00-00Z", "rikzo-2026-01-03T02-00-00Z", "rikzo-2026-01-03T02-00-00Z-2"];
  for (const n of names) {
    mkdirSync(join(dir, n));
    writeFileSync(join(dir, n, "backup.json"), "{}");
  }
  mkdirSync(join(dir, ".rikzo-2026-01-04T02-00-00Z.partial"));
  mkdirSync(join(dir, "rikzo-cut-short"));
  mkdirSync(join(dir, "mine"));
  // Four folders count as backups, so keeping 2 removes 4 - 2 = 2, oldest first; the three others
  // take up no place among those kept.
  expect(pruneBackups(dir, 2)).toEqual(names.slice(0, 2));
  expect(readdirSync(dir).sort()).toEqual([".rikzo-2026-01-04T02-00-00Z.partial", "mine", ...names.slice(2), "rikzo-cut-short"].sort());
});
