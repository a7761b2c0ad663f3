import { chmodSync, copyFileSync, existsSync, readdirSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { lockDataFolder } from "../data-folder/folder-lock.js";
import { FILE_MODE, preparePrivateFolder } from "../data-folder/private-folder.js";
import { BACKUP_PREFIX, copyDatabase, makePrivateFolder, MANIFEST_FILE, type BackupManifest } from "./backup.js";

export class NotABackup extends Error {}

/** The backups under `root`, oldest first. */
export function backupsIn(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name.startsWith(BACKUP_PREFIX) && existsSync(join(root, e.name, MANIFEST_FILE)))
    .map((e) => e.name)
    .sort();
}

/** A plain file name, as a manifest may name one: never a path. */
const plainName = (name: unknown): name is string => typeof name === "string" && /^[\w.-]+$/.test(name) && !name.startsWith(".");

function manifestOf(backup: string): BackupManifest {
  const file = join(backup, MANIFEST_FILE);
  if (!existsSync(file)) {
    const inside = backupsIn(backup);
    const hint = inside.length > 0 ? `; the backups in it: ${inside.join(", ")}` : "";
    throw new NotABackup(`${backup} is not a complete backup (it has no ${MANIFEST_FILE})${hint}`);
  }
  const m = JSON.parse(readFileSync(file, "utf8")) as Partial<BackupManifest>;
  const names = [...(m.databases ?? []), ...(m.files ?? [])];
  if (!Array.isArray(m.databases) || !Array.isArray(m.files) || !names.every(plainName)) throw new NotABackup(`${file} is not a backup's manifest`);
  return m as BackupManifest;
}

/** What a database leaves beside itself while open. */
const companions = (db: string) => [db, `${db}-wal`, `${db}-shm`, `${db}-journal`];

export interface Restored {
  manifest: BackupManifest;
  /** Where what the data folder held before was put; null when it held none of it. */
  setAside: string | null;
}

/**
 * Puts the backup in `backup` back into `dataDir`, with the server stopped: it
 * refuses while a server holds the folder, and holds it itself until done.
 * Nothing is deleted: the databases and files the folder held are moved into a
 * `before-restore-…` folder beside them first, their -wal and -shm with them (a
 * journal left beside a restored database would be played into it).
 */
export async function restoreBackup(backup: string, dataDir: string, now: () => number = Date.now): Promise<Restored> {
  const manifest = manifestOf(backup);
  preparePrivateFolder(dataDir);
  const lock = lockDataFolder(dataDir);
  try {
    const present = [...manifest.databases.flatMap(companions), ...manifest.files, ...readdirSync(dataDir).filter((f) => f.endsWith(".db")).flatMap(companions)]
      .filter((f, i, all) => all.indexOf(f) === i && existsSync(join(dataDir, f)));
    let setAside: string | null = null;
    if (present.length > 0) {
      setAside = join(dataDir, `before-restore-${new Date(now()).toISOString().replace(/\.\d+Z$/, "Z").replace(/:/g, "-")}`);
      makePrivateFolder(setAside);
      for (const f of present) renameSync(join(dataDir, f), join(setAside, f));
    }
    for (const db of manifest.databases) await copyDatabase(join(backup, db), join(dataDir, db), { readonly: true });
    for (const f of manifest.files) {
      copyFileSync(join(backup, f), join(dataDir, f));
      chmodSync(join(dataDir, f), FILE_MODE);
    }
    return { manifest, setAside };
  } finally {
    lock.release();
  }
}
