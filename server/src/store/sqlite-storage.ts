import type Database from "better-sqlite3";
import { openPrivateDatabase } from "../data-folder/private-database.js";
import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import { matchesConditions } from "./json-equal.js";
import { INDEXED_FIELDS, indexExpression, indexName } from "./indexes.js";
import type { DocStorage, DocTxn, StoredDoc } from "./storage.js";

import { pruneCommitIdsEvery, type CommitIdPruning } from "./commit-ids.js";

/** Commit ids past their time are looked for this often. */
const PRUNE_EVERY_MS = 60_000;

export interface SqliteOptions {
  /** The clock of the commit ids' times (tests move it). */
  now?: () => number;
  pruneEveryMs?: number;
}

interface Row {
  id: string;
  version: number;
  fields: string;
}

type Statement = Database.Statement<unknown[], Row>;

/** Documents in one SQLite file; every acknowledged transaction is on disk (synchronous=FULL). */
export function openSqliteStorage(file: string, options: SqliteOptions = {}): DocStorage & { pruning: CommitIdPruning } {
  const now = options.now ?? Date.now;
  const db = openPrivateDatabase(file);
  db.pragma("journal_mode = WAL");
  // Load-bearing: FULL syncs the WAL at every commit, so an acknowledged write survives a crash.
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      version INTEGER NOT NULL,
      fields TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS commit_ids (cid TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS commit_ids_at ON commit_ids (at);
  `);
  for (const { collection, field } of INDEXED_FIELDS) {
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${indexName(collection, field)} ON documents (${indexExpression(field)}) WHERE collection = '${collection}'`,
    );
  }
  const pruning = pruneCommitIdsEvery(db, { everyMs: options.pruneEveryMs ?? PRUNE_EVERY_MS, now });
  void pruning.prune();

  const getRow: Statement = db.prepare("SELECT id, version, fields FROM documents WHERE collection = ? AND id = ?");
  const scan: Statement = db.prepare("SELECT id, version, fields FROM documents WHERE collection = ? ORDER BY id");
  const indexed = new Map<string, Statement>();
  for (const { collection, field } of INDEXED_FIELDS) {
    indexed.set(
      `${collection}\u0000${field}`,
      db.prepare(
        `SELECT id, version, fields FROM documents WHERE collection = '${collection}' AND ${indexExpression(field)} = ? ORDER BY id`,
      ),
    );
  }
  const putRow = db.prepare(
    "INSERT INTO documents (collection, id, version, fields) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET version = excluded.version, fields = excluded.fields",
  );
  const deleteRow = db.prepare("DELETE FROM documents WHERE collection = ? AND id = ?");
  const getCid = db.prepare("SELECT 1 FROM commit_ids WHERE cid = ?").pluck();
  const putCid = db.prepare("INSERT OR IGNORE INTO commit_ids (cid, at) VALUES (?, ?)");
  const putSeq = db.prepare("INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value");
  const putMark = db.prepare("INSERT INTO meta (key, value) VALUES ('ready', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value");
  let seq = (db.prepare("SELECT value FROM meta WHERE key = 'seq'").pluck().get() as number | undefined) ?? 0;

  const toDoc = (collection: string, r: Row): StoredDoc => ({
    collection,
    id: r.id,
    version: r.version,
    fields: JSON.parse(r.fields) as DocumentFields,
  });

  // SQLite compares json_extract's result loosely (true = 1); the index only narrows, matching decides.
  const prefilter = (collection: string, conditions: readonly Condition[]): { stmt: Statement; args: unknown[] } => {
    for (const { collection: c, field } of INDEXED_FIELDS) {
      if (c !== collection) continue;
      const v = conditions.find((x) => x.field === field)?.value;
      const stmt = indexed.get(`${collection}\u0000${field}`)!;
      if (typeof v === "string" || typeof v === "number") return { stmt, args: [v] };
      if (typeof v === "boolean") return { stmt, args: [v ? 1 : 0] };
    }
    return { stmt: scan, args: [collection] };
  };

  const tx: DocTxn = {
    get(collection, id) {
      const r = getRow.get(collection, id);
      return r ? toDoc(collection, r) : null;
    },
    query(collection, conditions) {
      const { stmt, args } = prefilter(collection, conditions);
      const out: StoredDoc[] = [];
      for (const r of stmt.all(...args)) {
        const doc = toDoc(collection, r);
        if (matchesConditions(doc.fields, conditions)) out.push(doc);
      }
      return out;
    },
    put(collection, id, fields, version) {
      putRow.run(collection, id, version, JSON.stringify(fields));
    },
    delete(collection, id) {
      deleteRow.run(collection, id);
    },
    nextVersion() {
      seq += 1;
      putSeq.run(seq);
      return seq;
    },
    hasCommitId(cid) {
      return getCid.get(cid) !== undefined;
    },
    recordCommitId(cid) {
      putCid.run(cid, now());
    },
  };

  const run = db.transaction((fn: (t: DocTxn) => unknown) => fn(tx));
  return {
    transaction: <T>(fn: (t: DocTxn) => T): T => run(fn) as T,
    takesWrites() {
      try {
        putMark.run(now());
        return true;
      } catch {
        return false;
      }
    },
    pruning,
    close: () => {
      pruning.stop();
      db.close();
    },
  };
}
