// First-write benchmark: how long the rules take to judge a new driver's and a new
// passenger's first write (it looks for records of the same phone kept under older
// ids) with 20,000 of each stored, with the phone indexed as the server keeps it and,
// beside it, without that index. In one process, on a file in a temporary folder.
//
//   npm run bench:first-write        (FIRST_WRITE_STORED changes how many are stored)
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDriverCode } from "../domain/records/phone-identity.js";
import type { DocumentFields } from "../protocol/fields.js";
import { collectionRules, createRulesEngine, type Identity } from "../server/src/rules/index.js";
import { applyCommit } from "../server/src/store/index.js";
import { indexName } from "../server/src/store/indexes.js";
import { openSqliteStorage } from "../server/src/store/sqlite-storage.js";

const STORED = Number(process.env.FIRST_WRITE_STORED ?? 20_000);
const TRIES = 15;

const phoneOf = (i: number): string => `+2010${String(i).padStart(8, "0")}`;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const driverDoc = (phone: string): DocumentFields => ({ name: "كابتن", phone, code: makeDriverCode(phone), online: false, debt: 0, balance: 0 });
const passengerDoc = (phone: string): DocumentFields => ({ name: "عميل", phone, code: "C-1000", phoneVerified: true });

const dir = mkdtempSync(join(tmpdir(), "rikzo-bench-first-write-"));
const file = join(dir, "rikzo.db");
const storage = openSqliteStorage(file);
const rules = createRulesEngine(collectionRules);

storage.transaction((tx) => {
  let version = 0;
  for (let i = 0; i < STORED; i++) {
    const phone = phoneOf(i);
    tx.put("drivers", makeDriverCode(phone), driverDoc(phone), ++version);
    tx.put("passengers", phone, passengerDoc(phone), ++version);
  }
});

let next = STORED;
let cid = 0;
/** Milliseconds to judge and apply one new account's first write (no disk sync: the judging is the subject). */
function firstWrite(kind: "drivers" | "passengers"): number {
  const phone = phoneOf(next++);
  const who: Identity = { phones: [phone], driverCodes: [makeDriverCode(phone)], admin: false };
  const id = kind === "drivers" ? makeDriverCode(phone) : phone;
  const fields = kind === "drivers" ? driverDoc(phone) : passengerDoc(phone);
  const started = performance.now();
  storage.transaction((tx) => applyCommit(tx, { cid: `bench-${++cid}`, reads: [], writes: [{ op: "set", collection: kind, id, fields, merge: true }] }, rules.judgeFor(who)));
  return performance.now() - started;
}

function measure(): Record<"drivers" | "passengers", number> {
  const out = { drivers: 0, passengers: 0 };
  for (const kind of ["drivers", "passengers"] as const) {
    firstWrite(kind); // warm the statements
    out[kind] = median(Array.from({ length: TRIES }, () => firstWrite(kind)));
  }
  return out;
}

const indexed = measure();
const raw = new Database(file);
for (const collection of ["drivers", "passengers"]) raw.exec(`DROP INDEX IF EXISTS ${indexName(collection, "phone")}`);
raw.close();
const scanned = measure();
storage.close();
rmSync(dir, { recursive: true, force: true });

console.log(`first write of a new account, ${STORED.toLocaleString("en")} drivers and as many passengers stored (median of ${TRIES}):`);
console.log(`                      phone indexed   without the index`);
for (const kind of ["drivers", "passengers"] as const) {
  console.log(`  ${kind.padEnd(18)}  ${indexed[kind].toFixed(2).padStart(8)} ms     ${scanned[kind].toFixed(2).padStart(8)} ms`);
}
