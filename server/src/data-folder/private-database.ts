import Database from "better-sqlite3";
import { closeSync, openSync } from "node:fs";
import { FILE_MODE } from "./private-folder.js";

/**
 * A SQLite database of the data folder, its file made 0600 before SQLite sees it:
 * SQLite gives a new file 0644, and its -wal and -shm files the database's mode.
 */
export function openPrivateDatabase(file: string, options?: Database.Options): Database.Database {
  if (file !== ":memory:") privateFile(file);
  return new Database(file, options);
}

/** `file`, made empty and 0600 when it is missing; an existing file keeps its content and mode. */
export function privateFile(file: string): void {
  closeSync(openSync(file, "a", FILE_MODE));
}
