import { latestWriteWins } from "./latest-write.js";
import type { KeyValueStore } from "./port.js";

const STORE = "kv";
const DB_VERSION = 1;

/**
 * The web device store: one IndexedDB object store of text values. The state
 * with inline pictures outgrows localStorage's quota, hence IndexedDB.
 *
 * The database opens on first use. Every failure (no IndexedDB, private mode,
 * quota, a closed connection) comes back as a rejected promise, never thrown;
 * a failed open is retried by the next call.
 */
export function openIndexedDbStore(dbName = "rikzo"): KeyValueStore {
  let opening: Promise<IDBDatabase> | null = null;

  const database = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = openDatabase(dbName).then(
        (db) => {
          // Another tab upgrading, or the browser dropping the connection: reopen next time.
          db.onversionchange = () => {
            db.close();
            opening = null;
          };
          db.onclose = () => {
            opening = null;
          };
          return db;
        },
        (err: unknown) => {
          opening = null;
          throw err;
        },
      );
    }
    return opening;
  };

  const transaction = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    const db = await database();
    try {
      return db.transaction(STORE, mode).objectStore(STORE);
    } catch (err) {
      // The connection closed under us; the next call opens a fresh one.
      opening = null;
      throw err;
    }
  };

  const write = latestWriteWins(async (key, value) => {
    const store = await transaction("readwrite");
    if (value === null) store.delete(key);
    else store.put(value, key);
    await completion(store.transaction);
  });

  return {
    async get(key) {
      const store = await transaction("readonly");
      const value = await result(store.get(key));
      return typeof value === "string" ? value : null;
    },
    set: (key, value) => write(key, value),
    remove: (key) => write(key, null),
  } satisfies KeyValueStore;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new Error("IndexedDB is not available"));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, DB_VERSION);
    } catch (err) {
      reject(err);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    request.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** Resolves once the transaction is committed, so a resolved write is durable. */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}
