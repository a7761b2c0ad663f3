import { join } from "node:path";
import { openSqliteStorage } from "./sqlite-storage.js";
import type { DocStorage } from "./storage.js";

export { applyCommit, CommitRejected, type CommitJudge, type CommitRequest, type DocChange } from "./commit.js";
export { createCommitter, type Committer } from "./committer.js";
export type { DocStorage, DocTxn, StoredDoc } from "./storage.js";
export { jsonEqual, matchesConditions } from "./json-equal.js";

export const DATABASE_FILE = "rikzo.db";

/** The document store of a data folder: `<dataDir>/rikzo.db`. */
export function openDocumentStorage(dataDir: string): DocStorage {
  return openSqliteStorage(join(dataDir, DATABASE_FILE));
}
