import type { Firestore, Query } from "firebase-admin/firestore";
import type { Condition } from "../../../protocol/fields.js";
import type { WireRead, WireWrite } from "../../../protocol/messages.js";
import type { RulesEngine } from "../rules/index.js";
import { applyCommit, type DocChange } from "../store/index.js";
import type { ServerDocs } from "../store/server-docs.js";
import { storeWritten } from "./store-written.js";
import { docTxnOver, TxReads } from "./tx-reads.js";
import { storedOf } from "./values.js";
import { log } from "../log/logger.js";

/** The one document whose stored changes the server's work follows there: the launch switch. */
const FOLLOWED = { collection: "settings", id: "launch" };

/**
 * The managed database as the server's own work sees it: reads as stored,
 * and its own writes stored in one transaction with the rikzo store's
 * semantics and the collections' bounds, never the rules.
 */
export function managedServerDocs(db: Firestore, rules: RulesEngine, now: () => number): ServerDocs {
  const judge = Object.assign(() => {}, { bound: rules.bound });
  return {
    async storedDoc(collection, id) {
      return db.runTransaction(async (tx) => {
        const reads = new TxReads(db, tx);
        return reads.load(collection, id);
      });
    },
    async storedDocs(collection, conditions: readonly Condition[] = []) {
      let q: Query = db.collection(collection);
      for (const c of conditions) q = q.where(c.field, "==", c.value);
      const snap = await q.get();
      return snap.docs.map((d) => storedOf(collection, d)!).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    },
    async commitAsServer(writes: WireWrite[], read: WireRead[] = []) {
      await db.runTransaction(async (tx) => {
        const reads = new TxReads(db, tx);
        const request = { cid: "server", reads: read, writes };
        const written = await reads.settle(() => {
          const view = docTxnOver(reads);
          applyCommit(view, request, judge, now);
          return view.written;
        });
        storeWritten(db, tx, reads, written);
      });
    },
    onStored(listener) {
      let before: DocChange["before"] = null;
      return db
        .collection(FOLLOWED.collection)
        .doc(FOLLOWED.id)
        .onSnapshot(
          (snap) => {
            const after = storedOf(FOLLOWED.collection, snap);
            const change: DocChange = { ...FOLLOWED, before, after };
            // The first answer counts as a change from nothing: a switch made while the
            // server was starting is not missed, and one made before is sent once anyway.
            before = after;
            try {
              listener([change]);
            } catch (err) {
              log.error({ event: "managed.listener-failed", err }, "a listener of stored commits failed");
            }
          },
          (err) => log.error({ event: "managed.launch-follow-failed", err }, "following the launch switch failed"),
        );
    },
  };
}
