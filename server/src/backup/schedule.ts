import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { log } from "../log/logger.js";
import { backupDataFolder, MANIFEST_FILE, type BackupManifest } from "./backup.js";
import { backupsIn } from "./restore.js";

export interface BackupSchedule {
  dataDir: string;
  /** Where the backups go. */
  dir: string;
  everyHours: number;
  /** Backups kept in `dir`; older ones are removed after each new one. */
  keep: number;
  now?: () => number;
}

const HOUR_MS = 3_600_000;
/** Not at the very start: the server has its own work to do first. */
const FIRST_DELAY_MS = 60_000;
/** setTimeout's own limit (about 24 days); a longer wait is taken in turns. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** When the newest backup in `dir` was taken, or null. */
function newestTakenAt(dir: string): number | null {
  const newest = backupsIn(dir).at(-1);
  if (!newest) return null;
  try {
    const at = Date.parse((JSON.parse(readFileSync(join(dir, newest, MANIFEST_FILE), "utf8")) as BackupManifest).takenAt);
    return Number.isFinite(at) ? at : null;
  } catch {
    return null;
  }
}

/** Removes all but the newest `keep` backups of `dir`. */
export function pruneBackups(dir: string, keep: number): string[] {
  const all = backupsIn(dir);
  const old = all.slice(0, Math.max(0, all.length - keep));
  for (const name of old) rmSync(join(dir, name), { recursive: true, force: true });
  return old;
}

/**
 * Takes a backup every `everyHours`, counted from the newest one already in the
 * folder, so a server restarted more often than that still takes them; keeps the
 * newest `keep`. Answers a stop function that waits for a backup under way.
 */
export function scheduleBackups(s: BackupSchedule): () => Promise<void> {
  const now = s.now ?? Date.now;
  const everyMs = s.everyHours * HOUR_MS;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const arm = () => {
    if (stopped) return;
    const last = newestTakenAt(s.dir);
    const due = last === null ? now() : last + everyMs;
    const wait = Math.max(due - now(), FIRST_DELAY_MS);
    timer = setTimeout(() => (wait > MAX_TIMER_MS ? arm() : void (running = take())), Math.min(wait, MAX_TIMER_MS));
    timer.unref();
  };
  const take = async () => {
    try {
      const path = await backupDataFolder(s.dataDir, s.dir, now);
      const removed = pruneBackups(s.dir, s.keep);
      log.info({ event: "backup.taken", path, removed }, "backup taken");
    } catch (err) {
      log.error({ event: "backup.failed", dir: s.dir, err }, "the scheduled backup failed");
    }
    arm();
  };
  arm();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
