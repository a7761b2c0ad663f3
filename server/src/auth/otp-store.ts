import type Database from "better-sqlite3";
import { openPrivateDatabase } from "../data-folder/private-database.js";
import { DAY_MS } from "./limits.js";

export interface StoredCode {
  hash: Buffer;
  expiresAt: number;
  wrongTries: number;
}

/**
 * What the relay keeps: the pending code per phone (hashed), a log of sends for
 * the limits, and the numbers that ever signed in (the daily cap spares them).
 */
export interface OtpStore {
  /** Send times (ascending) since `since`, for one phone or one address. */
  sendsOfPhone(phone: string, since: number): number[];
  sendsOfAddress(address: string, since: number): number[];
  /** Sends of `kind` since `since` to numbers that had never been verified when the message went out. */
  sendsToNewNumbers(since: number, kind?: SmsKind): number[];
  /** The number signed in with a code at least once. */
  markVerified(phone: string, at: number): void;
  wasVerified(phone: string): boolean;
  /** Runs `fn` as one transaction, so a limit check and the send it allows are atomic. */
  atomically<T>(fn: () => T): T;
  recordSend(phone: string, address: string, at: number, kind?: SmsKind): number;
  forgetSend(id: number): void;
  /** Replaces any earlier code of the phone. */
  putCode(phone: string, code: StoredCode): void;
  getCode(phone: string): StoredCode | null;
  setWrongTries(phone: string, tries: number): void;
  deleteCode(phone: string): void;
  /** Drops sends older than a day and expired codes. */
  prune(now: number): void;
  close(): void;
}

/** What an SMS was: a sign-in code or a shared trip; each kind has its own daily cap to new numbers. */
export type SmsKind = "code" | "share";

interface CodeRow {
  hash: Buffer;
  expires_at: number;
  wrong_tries: number;
}

/**
 * Relay state in its own SQLite file, apart from the documents: a restart
 * must not hand out fresh send allowances, nor void a code already paid for.
 */
export function openOtpStore(file: string): OtpStore {
  const db = openPrivateDatabase(file);
  db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  db.exec(`
    CREATE TABLE IF NOT EXISTS otp_codes (
      phone TEXT PRIMARY KEY,
      hash BLOB NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS otp_sends (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS otp_sends_phone ON otp_sends (phone, at);
    CREATE INDEX IF NOT EXISTS otp_sends_address ON otp_sends (address, at);
    CREATE INDEX IF NOT EXISTS otp_sends_at ON otp_sends (at);
    CREATE TABLE IF NOT EXISTS otp_verified (
      phone TEXT PRIMARY KEY,
      first_at INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
  // Files of an earlier build count every send they hold as a code.
  const columns = db.prepare<unknown[], { name: string }>("PRAGMA table_info(otp_sends)").all();
  if (!columns.some((c) => c.name === "kind")) db.exec("ALTER TABLE otp_sends ADD COLUMN kind TEXT NOT NULL DEFAULT 'code'");
  const times = (stmt: Database.Statement<unknown[], { at: number }>, ...args: unknown[]) =>
    stmt.all(...args).map((r) => r.at);
  const byPhone = db.prepare<unknown[], { at: number }>("SELECT at FROM otp_sends WHERE phone = ? AND at > ? ORDER BY at");
  const byAddress = db.prepare<unknown[], { at: number }>("SELECT at FROM otp_sends WHERE address = ? AND at > ? ORDER BY at");
  const toNew = db.prepare<unknown[], { at: number }>(
    `SELECT at FROM otp_sends s WHERE at > ? AND kind = ?
       AND NOT EXISTS (SELECT 1 FROM otp_verified v WHERE v.phone = s.phone AND v.first_at < s.at)
     ORDER BY at`,
  );
  const insertVerified = db.prepare("INSERT OR IGNORE INTO otp_verified (phone, first_at) VALUES (?, ?)");
  const selectVerified = db.prepare("SELECT 1 FROM otp_verified WHERE phone = ?");
  const insertSend = db.prepare("INSERT INTO otp_sends (phone, address, at, kind) VALUES (?, ?, ?, ?)");
  const deleteSend = db.prepare("DELETE FROM otp_sends WHERE id = ?");
  const upsertCode = db.prepare(
    "INSERT OR REPLACE INTO otp_codes (phone, hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?)",
  );
  const selectCode = db.prepare<unknown[], CodeRow>("SELECT hash, expires_at, wrong_tries FROM otp_codes WHERE phone = ?");
  const updateTries = db.prepare("UPDATE otp_codes SET wrong_tries = ? WHERE phone = ?");
  const removeCode = db.prepare("DELETE FROM otp_codes WHERE phone = ?");
  const pruneSends = db.prepare("DELETE FROM otp_sends WHERE at <= ?");
  const pruneCodes = db.prepare("DELETE FROM otp_codes WHERE expires_at <= ?");

  return {
    sendsOfPhone: (phone, since) => times(byPhone, phone, since),
    sendsOfAddress: (address, since) => times(byAddress, address, since),
    sendsToNewNumbers: (since, kind = "code") => times(toNew, since, kind),
    markVerified: (phone, at) => void insertVerified.run(phone, at),
    wasVerified: (phone) => selectVerified.get(phone) !== undefined,
    atomically: (fn) => db.transaction(fn).immediate(),
    recordSend: (phone, address, at, kind = "code") => Number(insertSend.run(phone, address, at, kind).lastInsertRowid),
    forgetSend: (id) => void deleteSend.run(id),
    putCode: (phone, c) => void upsertCode.run(phone, c.hash, c.expiresAt, c.wrongTries),
    getCode(phone) {
      const row = selectCode.get(phone);
      return row ? { hash: row.hash, expiresAt: row.expires_at, wrongTries: row.wrong_tries } : null;
    },
    setWrongTries: (phone, tries) => void updateTries.run(tries, phone),
    deleteCode: (phone) => void removeCode.run(phone),
    prune(now) {
      pruneSends.run(now - DAY_MS);
      pruneCodes.run(now);
    },
    close: () => db.close(),
  };
}
