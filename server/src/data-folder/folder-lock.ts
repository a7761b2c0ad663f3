import type Database from "better-sqlite3";
import { join } from "node:path";
import { openPrivateDatabase } from "./private-database.js";

/** Held by the server that runs on a data folder, for as long as it runs. */
export const LOCK_FILE = "server.lock";

export class DataFolderInUse extends Error {
  constructor(readonly dir: string) {
    super(`a rikzo server is running on ${dir} (it holds ${join(dir, LOCK_FILE)}); stop it first`);
  }
}

export interface FolderLock {
  release(): void;
}

/**
 * Takes the data folder for this process. The lock is SQLite's own exclusive
 * lock on a small file, so the kernel lets go of it when the process ends,
 * however it ends: a crashed server leaves nothing to clean up, and a pid that
 * some other program reuses is never mistaken for a server.
 */
export function lockDataFolder(dir: string): FolderLock {
  let db: Database.Database | undefined;
  try {
    db = openPrivateDatabase(join(dir, LOCK_FILE), { timeout: 0 });
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE; COMMIT");
  } catch (err) {
    db?.close();
    if ((err as { code?: string }).code === "SQLITE_BUSY") throw new DataFolderInUse(dir);
    throw err;
  }
  const held = db;
  return { release: () => held.close() };
}

/** Whether a server runs on `dir` now (it holds the lock). */
export function dataFolderInUse(dir: string): boolean {
  try {
    lockDataFolder(dir).release();
    return false;
  } catch (err) {
    if (err instanceof DataFolderInUse) return true;
    throw err;
  }
}
