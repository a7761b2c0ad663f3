import type Database from "better-sqlite3";
import { openPrivateDatabase } from "../data-folder/private-database.js";
import { createHash } from "node:crypto";

/** The wrong pickup codes given for one ride since its last lock. */
export interface StartTries {
  wrong: number;
  /** ms since the epoch; 0 when not locked. */
  lockedUntil: number;
}

/** A shared trip's link, as the page finds it. */
export interface TripLink {
  rideId: string;
  createdAt: number;
}

/**
 * What the trip's trust features keep beside the documents: the wrong tries
 * at each ride's start and the links of shared trips. Links are kept as the
 * SHA-256 of their token: a copy of this file opens no trip page. Every call
 * is synchronous, so a check and the write it allows happen in one turn.
 */
export interface TripStore {
  startTries(rideId: string): StartTries;
  setStartTries(rideId: string, tries: StartTries, at: number): void;
  clearStartTries(rideId: string): void;
  /** Links made for the ride so far. */
  linksOf(rideId: string): number;
  addLink(token: string, rideId: string, at: number): void;
  removeLink(token: string): void;
  link(token: string): TripLink | null;
  /** Whether a share of the ride went out under this id (a copy sent again sends nothing). */
  shareSent(rideId: string, shareId: string): boolean;
  noteShare(rideId: string, shareId: string, at: number): void;
  forgetShare(rideId: string, shareId: string): void;
  /** Drops links and tries older than `before`. */
  prune(before: number): void;
  close(): void;
}

const hashOf = (token: string): string => createHash("sha256").update(token).digest("base64url");

export function openTripStore(file: string): TripStore {
  const db = openPrivateDatabase(file);
  db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  db.exec(`
    CREATE TABLE IF NOT EXISTS start_tries (
      ride_id TEXT PRIMARY KEY,
      wrong INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS trip_links (
      token_hash TEXT PRIMARY KEY,
      ride_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS trip_links_ride ON trip_links (ride_id);
    CREATE TABLE IF NOT EXISTS trip_shares (
      ride_id TEXT NOT NULL,
      share_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (ride_id, share_id)
    ) WITHOUT ROWID;
  `);
  const getTries = db.prepare<[string], { wrong: number; locked_until: number }>(
    "SELECT wrong, locked_until FROM start_tries WHERE ride_id = ?",
  );
  const putTries = db.prepare("INSERT OR REPLACE INTO start_tries (ride_id, wrong, locked_until, at) VALUES (?, ?, ?, ?)");
  const deleteTries = db.prepare("DELETE FROM start_tries WHERE ride_id = ?");
  const countLinks = db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM trip_links WHERE ride_id = ?");
  const putLink = db.prepare("INSERT INTO trip_links (token_hash, ride_id, created_at) VALUES (?, ?, ?)");
  const deleteLink = db.prepare("DELETE FROM trip_links WHERE token_hash = ?");
  const getLink = db.prepare<[string], { ride_id: string; created_at: number }>(
    "SELECT ride_id, created_at FROM trip_links WHERE token_hash = ?",
  );
  const pruneLinks = db.prepare("DELETE FROM trip_links WHERE created_at < ?");
  const getShare = db.prepare<[string, string], { n: number }>("SELECT 1 AS n FROM trip_shares WHERE ride_id = ? AND share_id = ?");
  const putShare = db.prepare("INSERT OR IGNORE INTO trip_shares (ride_id, share_id, created_at) VALUES (?, ?, ?)");
  const deleteShare = db.prepare("DELETE FROM trip_shares WHERE ride_id = ? AND share_id = ?");
  const pruneShares = db.prepare("DELETE FROM trip_shares WHERE created_at < ?");
  const pruneTries = db.prepare("DELETE FROM start_tries WHERE at < ?");
  return {
    startTries(rideId) {
      const row = getTries.get(rideId);
      return row ? { wrong: row.wrong, lockedUntil: row.locked_until } : { wrong: 0, lockedUntil: 0 };
    },
    setStartTries: (rideId, t, at) => void putTries.run(rideId, t.wrong, t.lockedUntil, at),
    clearStartTries: (rideId) => void deleteTries.run(rideId),
    linksOf: (rideId) => countLinks.get(rideId)?.n ?? 0,
    addLink: (token, rideId, at) => void putLink.run(hashOf(token), rideId, at),
    removeLink: (token) => void deleteLink.run(hashOf(token)),
    link(token) {
      const row = getLink.get(hashOf(token));
      return row ? { rideId: row.ride_id, createdAt: row.created_at } : null;
    },
    shareSent: (rideId, shareId) => getShare.get(rideId, shareId) !== undefined,
    noteShare: (rideId, shareId, at) => void putShare.run(rideId, shareId, at),
    forgetShare: (rideId, shareId) => void deleteShare.run(rideId, shareId),
    prune(before) {
      pruneLinks.run(before);
      pruneShares.run(before);
      pruneTries.run(before);
    },
    close: () => db.close(),
  };
}
