import { afterThisTick } from "../clock.js";
import { MAP_KEEP_BYTES, type KeptAnswer, type MapKeep } from "./port.js";

const DB_NAME = "rikzo-map";
const BODIES = "bodies";
const ENTRIES = "entries";

/** What the eviction order needs of an answer, kept apart from its bytes so that it loads at once. */
interface Entry {
  url: string;
  size: number;
  usedAt: number;
  etag: string | null;
  freshUntil: number;
}

/**
 * The map keep in IndexedDB (`rikzo-map`): bytes in one store, each answer's
 * size, tag, freshness and last use in another, read whole at the first ask
 * so the budget is known. Uses are written once a turn, not at every tile.
 */
export function openIndexedDbMapKeep(now: () => number, maxBytes = MAP_KEEP_BYTES): MapKeep {
  let opened: Promise<{ db: IDBDatabase; entries: Map<string, Entry> }> | null = null;
  let bytes = 0;
  const touched = new Set<Entry>();

  const open = () =>
    (opened ??= openDatabase().then(async (db) => {
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      const list = (await result(db.transaction(ENTRIES).objectStore(ENTRIES).getAll())) as Entry[];
      // Oldest use first: a Map keeps its insertion order, which is the eviction order.
      list.sort((a, b) => a.usedAt - b.usedAt);
      const entries = new Map<string, Entry>();
      bytes = 0;
      for (const e of list) {
        entries.set(e.url, e);
        bytes += e.size;
      }
      return { db, entries };
    })).catch((err: unknown) => {
      opened = null;
      throw err;
    });

  const use = (entries: Map<string, Entry>, entry: Entry) => {
    entry.usedAt = now();
    entries.delete(entry.url);
    entries.set(entry.url, entry);
    touched.add(entry);
    if (touched.size === 1) afterThisTick(() => void writeUses().catch(() => {}));
  };

  const writeUses = async () => {
    const { db } = await open();
    const tx = db.transaction(ENTRIES, "readwrite");
    for (const e of touched) tx.objectStore(ENTRIES).put(e);
    touched.clear();
    await completion(tx);
  };

  return {
    async get(url) {
      try {
        const { db, entries } = await open();
        const entry = entries.get(url);
        if (!entry) return null;
        const body = (await result(db.transaction(BODIES).objectStore(BODIES).get(url))) as Blob | undefined;
        if (!(body instanceof Blob)) {
          entries.delete(url);
          bytes -= entry.size;
          return null;
        }
        use(entries, entry);
        return { body, etag: entry.etag, freshUntil: entry.freshUntil };
      } catch {
        return null;
      }
    },

    async put(url, answer: KeptAnswer) {
      const size = answer.body.size + url.length;
      if (size > maxBytes) return;
      try {
        const { db, entries } = await open();
        const entry: Entry = { url, size, usedAt: now(), etag: answer.etag, freshUntil: answer.freshUntil };
        const tx = db.transaction([BODIES, ENTRIES], "readwrite");
        tx.objectStore(BODIES).put(answer.body, url);
        tx.objectStore(ENTRIES).put(entry);
        const before = entries.get(url);
        if (before) {
          bytes -= before.size;
          entries.delete(url);
        }
        entries.set(url, entry);
        bytes += size;
        for (const [old, e] of entries) {
          if (bytes <= maxBytes) break;
          if (old === url) continue;
          entries.delete(old);
          touched.delete(e);
          bytes -= e.size;
          tx.objectStore(BODIES).delete(old);
          tx.objectStore(ENTRIES).delete(old);
        }
        await completion(tx);
      } catch {
        /* not kept: the next view asks the server again */
      }
    },

    async refresh(url, freshUntil) {
      try {
        const { entries } = await open();
        const entry = entries.get(url);
        if (!entry) return;
        entry.freshUntil = freshUntil;
        use(entries, entry);
      } catch {
        /* asked again next time */
      }
    },
  };
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === "undefined") return reject(new Error("IndexedDB is not available"));
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME, 1);
    } catch (err) {
      return reject(err instanceof Error ? err : new Error(String(err)));
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(BODIES)) db.createObjectStore(BODIES);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: "url" });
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

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}
