import {
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromServer,
  getDocsFromServer,
  collection as collectionRef,
  documentId,
  limit as limitTo,
  orderBy as orderedBy,
  query,
  startAfter,
  where,
  runTransaction as sdkTransaction,
  terminate,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Transaction,
  type WriteBatch,
} from "firebase/firestore";
import type { Clock } from "../../clock.js";
import type { NetworkPort } from "../../network.js";
import { settableConnection } from "../connection.js";
import { CloudError, type CloudPort, type CloudTransaction, type CloudWrite } from "../port.js";
import {
  MAX_TRANSACTION_ATTEMPTS,
  pauseBeforeAttempt,
  retryableCommit,
  retryableRead,
  transactionQueue,
} from "../transaction-rule.js";
import { refusedWrites } from "../../../../../domain/transactions/write-check.js";
import { cloudErrorOf } from "./errors.js";
import { watchLaidOut } from "./laid-out.js";
import { valueAtPath } from "../../../../../protocol/field-path.js";
import { watchDocument } from "./live.js";
import { portFields, sdkFields } from "./values.js";

/** Who the authentication service says is an administrator (the signed-in user's claim). */
export interface AdminSource {
  subscribe(listener: (phones: string[]) => void): () => void;
}

export interface FirebaseCloudOptions {
  firestore: Firestore;
  clock: Clock;
  /** The device's network: without one, the SDK alone tells (slower). */
  network?: NetworkPort;
  random?: () => number;
  admins?: AdminSource;
}

export interface FirebaseCloud extends CloudPort {
  /** Ends the SDK's connection for good. */
  stop(): Promise<void>;
}

/** A write of the port on the SDK's batch or transaction (both take the same three calls). */
function applyWrite(db: Firestore, sink: WriteBatch | Transaction, w: CloudWrite): void {
  const ref = doc(db, w.collection, w.id);
  const on = sink as WriteBatch;
  if (w.op === "delete") on.delete(ref);
  else if (w.op === "update") on.update(ref, sdkFields(w.fields));
  else on.set(ref, sdkFields(w.fields) as DocumentData, { merge: w.merge });
}

/**
 * The managed document database behind the cloud port, through its SDK. The
 * port's contract (`port.ts`) is kept where the SDK differs: transactions one at
 * a time in order with the port's retry rule, live queries silent until the
 * backend answered and blind to writes not yet stored, ids with "/" refused.
 */
export function createFirebaseCloud(o: FirebaseCloudOptions): FirebaseCloud {
  const db = o.firestore;
  const random = o.random ?? Math.random;
  const connection = settableConnection("connecting");
  const inTurn = transactionQueue();
  const reach = (fromServer: boolean) => {
    if (o.network && !o.network.online()) return;
    connection.set(fromServer ? "online" : "offline");
  };
  // No network is known at once; the SDK would take seconds to give up its stream.
  const unlisten = o.network?.subscribe((up) => {
    connection.set(up ? "connecting" : "offline");
    void (up ? enableNetwork(db) : disableNetwork(db)).catch(() => {});
  });
  if (o.network && !o.network.online()) {
    connection.set("offline");
    void disableNetwork(db).catch(() => {});
  }

  const refFor = (collection: string, id: string) => {
    if (id.includes("/")) throw new CloudError("invalid-argument", `a document id holds no "/": ${id}`);
    return doc(db, collection, id);
  };

  async function attempts<T>(body: (tx: CloudTransaction) => Promise<T>): Promise<T> {
    let refused = false;
    for (let attempt = 1; ; attempt++) {
      let reads = 0;
      const thrown: { err?: unknown } = {};
      try {
        return await sdkTransaction(
          db,
          async (t) => {
            const writes: CloudWrite[] = [];
            const tx: CloudTransaction = {
              async get(collection, id) {
                if (writes.length > 0) throw new CloudError("invalid-argument", "a transaction reads before it writes");
                reads++;
                try {
                  const snap = await t.get(refFor(collection, id));
                  return snap.exists() ? portFields(snap.data()) : null;
                } catch (err) {
                  throw cloudErrorOf(err);
                }
              },
              set: (collection, id, fields, options) =>
                void writes.push({ op: "set", collection, id, fields, merge: options?.merge === true }),
              update: (collection, id, fields) => void writes.push({ op: "update", collection, id, fields }),
              delete: (collection, id) => void writes.push({ op: "delete", collection, id }),
            };
            let result: T;
            try {
              result = await body(tx);
              const invalid = refusedWrites(writes);
              if (invalid) throw invalid;
            } catch (err) {
              thrown.err = err;
              throw err;
            }
            for (const w of writes) applyWrite(db, t, w);
            return result;
          },
          // The SDK would retry after `unavailable` too, for seconds: the port's rule decides here.
          { maxAttempts: 1 },
        ).then((result) => {
          reach(true);
          return result;
        });
      } catch (err) {
        const fromBody = "err" in thrown && thrown.err === err;
        const failure = fromBody ? err : cloudErrorOf(err);
        const again = fromBody ? retryableRead(failure) : retryableCommit(failure, reads, refused);
        if (!again || attempt >= MAX_TRANSACTION_ATTEMPTS) throw failure;
        refused ||= (failure as CloudError).code === "permission-denied";
      }
      await pauseBeforeAttempt(attempt + 1, o.clock, random);
    }
  }

  return {
    connection,

    async getDocument(collection, id) {
      try {
        const snap = await getDocFromServer(refFor(collection, id));
        reach(true);
        return snap.exists() ? portFields(snap.data()) : null;
      } catch (err) {
        throw cloudErrorOf(err);
      }
    },

    async readPage(collection, conditions, page) {
      try {
        const q = query(
          collectionRef(db, collection),
          ...conditions.map((c) => where(c.field, "==", c.value)),
          orderedBy(page.orderBy, "desc"),
          orderedBy(documentId(), "desc"),
          ...(page.after ? [startAfter(page.after.value, page.after.id)] : []),
          limitTo(page.limit),
        );
        const snap = await getDocsFromServer(q);
        reach(true);
        // This database orders a null (or a flag) below every number: those come last, and are in no page.
        return snap.docs
          .map((d) => ({ id: d.id, fields: portFields(d.data()) }))
          .filter((d) => {
            const v = valueAtPath(d.fields, page.orderBy);
            return typeof v === "string" || typeof v === "number";
          });
      } catch (err) {
        throw cloudErrorOf(err);
      }
    },

    async commit(writes) {
      const invalid = refusedWrites(writes);
      if (invalid) throw invalid;
      try {
        const batch = writeBatch(db);
        for (const w of writes) applyWrite(db, batch, w);
        await batch.commit();
        reach(true);
      } catch (err) {
        throw cloudErrorOf(err);
      }
    },

    // Commit ids are not kept here: the database has no such store, and a kept press's
    // sender reads what is stored before it writes (the trusted writer keeps ids itself).
    runTransaction: (body) => inTurn(() => attempts(body)),

    watchQuery(collection, conditions, onNext, onError) {
      try {
        return watchLaidOut(db, collection, conditions, onNext, onError, reach);
      } catch (err) {
        void Promise.resolve().then(() => onError(cloudErrorOf(err)));
        return () => {};
      }
    },

    watchDocument(collection, id, onNext, onError) {
      try {
        return watchDocument(refFor(collection, id), onNext, onError, reach);
      } catch (err) {
        void Promise.resolve().then(() => onError(cloudErrorOf(err)));
        return () => {};
      }
    },

    // The sign-in is the authentication service's, which the SDK presents itself.
    setTokens: () => {},

    onAdminPhones: (listener) => o.admins?.subscribe(listener) ?? (() => {}),

    async stop() {
      unlisten?.();
      await terminate(db);
    },
  };
}
