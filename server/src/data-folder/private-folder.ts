import { chmodSync, existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { log } from "../log/logger.js";

/** Only the server's own user may enter the data folder or read what is in it. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** What in `dir` others may reach: the folder itself when it is open to them, and each such file directly in it. */
export function loosenedIn(dir: string): string[] {
  const open = (mode: number) => (mode & 0o077) !== 0;
  const found = open(statSync(dir).mode) ? [dir] : [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(dir, entry.name);
    if (open(statSync(path).mode)) found.push(path);
  }
  return found;
}

/**
 * Makes the data folder (0700) when it is missing, and warns of anything in it
 * an operator opened to others: the databases hold every phone and ride. The
 * server changes no mode it did not set itself.
 */
export function preparePrivateFolder(dir: string): void {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
    // mkdir's mode passes through the umask, which may only take bits away; set it as meant.
    chmodSync(dir, FOLDER_MODE);
  }
  const loosened = loosenedIn(dir);
  if (loosened.length === 0) return;
  log.warn(
    { event: "data-folder.loosened", paths: loosened },
    `the data folder should be readable by this user only: chmod 700 ${dir} and chmod 600 the files in it`,
  );
}
