import { createHash, randomUUID } from "node:crypto";
import type { Firestore } from "firebase-admin/firestore";
import type { WireRead } from "../../../protocol/messages.js";
import { CloudError } from "../../../domain/transactions/cloud-error.js";
import type { CloudTransaction, CloudWrite } from "../../../domain/transactions/transaction.js";
import { refusedWrites } from "../../../domain/transactions/write-check.js";
import type { Identity, RulesEngine } from "../rules/index.js";
import { applyCommit, CommitRejected } from "../store/index.js";
import { storeWritten } from "./store-written.js";
import { docTxnOver, TxReads } from "./tx-reads.js";
import type { OrderNumberBlocks } from "./order-blocks.js";
import { ORDER_DRAWS } from "../../../domain/records/order-number.js";

export interface CallerDeps {
  db: Firestore;
  rules: RulesEngine;
  /** The server's clock (the rules judge times by it, and it stamps server timestamps). */
  now(): number;
  /** Where a new ride's number comes from (absent: the counter is drawn in the commit). */
  numbers?: OrderNumberBlocks;
}

/** Tries of one body when other writers keep changing what it read (the database's own retry). */
const ATTEMPTS = 5;

/** Where the ids of commits stored are kept, one document each (closed to phones, as any collection the rules do not open). */
const COMMIT_IDS = "commitIds";
/** How long one is kept: the rikzo store's day. */
export const COMMIT_ID_KEEP_MS = 24 * 3600 * 1000;

/** An action whose commit id was stored before: nothing of this run is applied. */
export class StoredBeforeOnServer extends Error {}

/** The caller's id as a document name: his phone and the id hashed, so no id names another's, or a path. */
const commitDoc = (who: Identity, commitId: string): string =>
  createHash("sha256").update(`${who.phones.join(",")}\u0000${commitId}`).digest("hex");

/**
 * Runs `body` on the managed database as `who`, exactly as the rikzo cloud
 * would run the same transaction from his phone: each read judged by the read
 * rules and shaped for him (`present`), the writes applied with the rikzo
 * store's semantics and judged whole by its rules, then stored — all in one
 * transaction of the database, which runs the body again when another writer
 * got between. A refusal of the rules rejects as the cloud port's
 * `permission-denied`; the body's own failure passes through as it is.
 */
export async function runAsCaller<T>(
  d: CallerDeps,
  who: Identity,
  body: (tx: CloudTransaction) => Promise<T>,
  commitId?: string,
): Promise<T> {
  // Kept across the transaction's tries: a number is reserved once per call.
  let reserved: string | null = null;
  const numbers = d.numbers;
  return d.db.runTransaction(
    async (ftx) => {
      // Read first, as the database wants every read before a write: a copy sent again stores nothing.
      const idRef = commitId === undefined ? null : d.db.collection(COMMIT_IDS).doc(commitDoc(who, commitId));
      if (idRef && (await ftx.get(idRef)).exists) throw new StoredBeforeOnServer(commitId);
      const reads = new TxReads(d.db, ftx);
      const read: WireRead[] = [];
      const writes: CloudWrite[] = [];
      const tx: CloudTransaction = {
        async get(collection, id) {
          if (writes.length > 0) throw new CloudError("invalid-argument", "a transaction reads before it writes");
          if (id === "" || id.includes("/")) throw new CloudError("invalid-argument", `not a document id: ${id}`);
          const doc = await reads.load(collection, id);
          const allowed = await reads.settle(() => d.rules.canRead(who, collection, id, doc?.fields ?? null, reads.view()));
          if (!allowed) throw new CloudError("permission-denied", `reading ${collection}/${id} is not allowed`);
          read.push({ collection, id, version: doc?.version ?? 0 });
          return doc ? d.rules.present(who, collection, id, doc.fields) : null;
        },
        set: (collection, id, fields, options) => void writes.push({ op: "set", collection, id, fields, merge: options?.merge === true }),
        update: (collection, id, fields) => void writes.push({ op: "update", collection, id, fields }),
        delete: (collection, id) => void writes.push({ op: "delete", collection, id }),
        ...(numbers && {
          async reservedOrderNumber() {
            reserved ??= await numbers.next();
            // The writer vouches for its own reservation: the rules see it as this caller's draw.
            reads.seed(ORDER_DRAWS, reserved, { phone: who.phones[0] ?? "", drawnAt: d.now() });
            return reserved;
          },
        }),
      };
      const value = await body(tx);
      if (writes.length === 0) return value;
      const invalid = refusedWrites(writes);
      if (invalid) throw invalid;
      const judge = d.rules.judgeFor(who);
      const request = { cid: randomUUID(), reads: read, writes };
      const written = await reads.settle(() => {
        const view = docTxnOver(reads);
        try {
          applyCommit(view, request, judge, d.now);
        } catch (err) {
          if (err instanceof CommitRejected) throw new CloudError(err.code === "content-missing" ? "invalid-argument" : err.code, err.message);
          throw err;
        }
        return view.written;
      });
      storeWritten(d.db, ftx, reads, written);
      // Kept a day, as the rikzo store keeps its ids (a TTL policy on `expireAt` prunes them).
      if (idRef) ftx.set(idRef, { at: d.now(), expireAt: new Date(d.now() + COMMIT_ID_KEEP_MS) });
      return value;
    },
    { maxAttempts: ATTEMPTS },
  );
}
