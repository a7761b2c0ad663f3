import Database from "better-sqlite3";
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SECRET_FILE } from "../auth/secret.js";
import { privateFile } from "../data-folder/private-database.js";
import { FILE_MODE, FOLDER_MODE } from "../data-folder/private-folder.js";

/** Written last into a backup: a folder without it is no backup (one cut short). */
export const MANIFEST_FILE = "backup.json";
/** Backups are named so that their names sort by time. */
export const BACKUP_PREFIX = "rikzo-";

/** Files of the data folder a backup carries besides its databases: written once, copied whole. */
const KEPT_FILES = [SECRET_FILE];

export interface BackupManifest {
  takenAt: string;
  databases: string[];
  files: string[];
}

/** Every SQLite database directly in `dir`: rikzo.db, auth.db, trips.db and whatever else ends in .db. */
export function databasesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(".db"))
    .map((e) => e.name)
    .sort();
}

export function makePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  chmodSync(dir, FOLDER_MODE);
}

/**
 * Copies one database with SQLite's online backup, all its pages in a single step:
 * a step reads one snapshot, so the copy is the database as one moment left it,
 * and writers of the running server (WAL) go on meanwhile. In several steps, every
 * commit of the server between two of them would start the copy over. The copy
 * is one self-contained file (no -wal to go with it), which opens read-only.
 */
export async function copyDatabase(from: string, to: string, options: Database.Options = {}): Promise<void> {
  const source = new Database(from, { fileMustExist: true, ...options });
  try {
    privateFile(to);
    await source.backup(to, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new Database(to, { fileMustExist: true });
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
}
const ALL_PAGES = 0x7fffffff;

/** A name for a backup taken at `at`, unused in `root`. */
function backupName(root: string, at: Date): string {
  const stamp = at.toISOString().replace(/\.\d+Z$/, "Z").replace(/:/g, "-");
  let name = `${BACKUP_PREFIX}${stamp}`;
  for (let n = 2; existsSync(join(root, name)); n++) name = `${BACKUP_PREFIX}${stamp}-${n}`;
  return name;
}

/**
 * Takes a consistent copy of every database of the data folder, and of the
 * server's secret, into a new folder under `root`; answers its path. The server
 * may run meanwhile. The folder appears under its name only once complete.
 */
export async function backupDataFolder(dataDir: string, root: string, now: () => number = Date.now): Promise<string> {
  makePrivateFolder(root);
  const takenAt = new Date(now());
  const name = backupName(root, takenAt);
  const partial = join(root, `.${name}.partial`);
  makePrivateFolder(partial);
  const databases = databasesIn(dataDir);
  for (const db of databases) await copyDatabase(join(dataDir, db), join(partial, db));
  const files = KEPT_FILES.filter((f) => existsSync(join(dataDir, f)));
  for (const f of files) {
    copyFileSync(join(dataDir, f), join(partial, f));
    chmodSync(join(partial, f), FILE_MODE);
  }
  const manifest: BackupManifest = { takenAt: takenAt.toISOString(), databases, files };
  writeFileSync(join(partial, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + "\n", { mode: FILE_MODE });
  const done = join(root, name);
  renameSync(partial, done);
  return done;
}
