import type { DocumentSnapshot, Firestore } from "firebase-admin/firestore";
import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import { AREA_VIEWS, areaViewPath, isCellId, type AreaView } from "../../../protocol/managed-layout.js";
import type { Identity, RulesEngine } from "../rules/index.js";
import { CoalescedViews, type Shown, type ViewTimers } from "./coalesced-views.js";
import { fieldsOf } from "./values.js";
import { log } from "../log/logger.js";

/** Everyone but the document's own people and administrators: what a view shows. */
const SOMEONE_ELSE: Identity = Object.freeze({ phones: [], driverCodes: [], admin: false }) as Identity;

/** A listener the database ended is opened again after this long. */
const REOPEN_MS = 5_000;

/** The view's document of a source document: as the rikzo rules present it to someone else asking by its cell. */
export function viewOf(rules: RulesEngine, view: AreaView, id: string, fields: DocumentFields): Shown | null {
  const cell = fields[view.areaField];
  if (!isCellId(cell) || fields[view.where.field] !== view.where.value) return null;
  const conditions: Condition[] = [
    { field: view.areaField, value: cell },
    { field: view.where.field, value: view.where.value },
  ];
  const shown = rules.present(SOMEONE_ELSE, view.source, id, fields, conditions);
  return {
    cell,
    id: rules.shownId(SOMEONE_ELSE, view.source, id, fields, conditions),
    fields: { ...shown, [view.areaField]: cell, [view.where.field]: view.where.value },
  };
}

export interface AreaViewKeeper {
  /** Resolves once every view holds what its source held at start. */
  ready: Promise<void>;
  stop(): void;
}

/**
 * Keeps the area views of `AREA_VIEWS` in step with their sources from a
 * listener in this process: each matching document as the rikzo rules show it
 * to someone else, under its cell and the id he is shown; moved when its cell
 * moves, gone when it stops matching. A view whose query the rules coalesce
 * (the online drivers, `coalesceMs`) is written at most that often per
 * document while it only changes in place; entering, leaving and moving cells
 * go at once. At start, views left from an earlier run that no longer match
 * (or stand under an id no longer shown) are removed. Writes of one document
 * go out in order.
 */
export function keepAreaViews(db: Firestore, rules: RulesEngine, timers: ViewTimers): AreaViewKeeper {
  const stops: Array<() => void> = [];
  const ready = Promise.all(AREA_VIEWS.map((view) => keepView(db, rules, view, stops, timers))).then(() => {});
  return {
    ready,
    stop: () => stops.forEach((s) => s()),
  };
}

function keepView(db: Firestore, rules: RulesEngine, view: AreaView, stops: Array<() => void>, timers: ViewTimers): Promise<void> {
  const pending = new Map<string, Promise<void>>();
  // As often as the rikzo cloud sends a reader of one cell this view's changes.
  const everyMs = rules.coalesceMs(view.source, [
    { field: view.areaField, value: "0:0" },
    { field: view.where.field, value: view.where.value },
  ]);
  let stopped = false;
  let unsubscribe: () => void = () => {};
  let timer: unknown = null;
  stops.push(() => {
    stopped = true;
    unsubscribe();
    if (timer) timers.clearTimeout(timer);
    views.stop();
  });

  const refOf = (cell: string, id: string) => db.collection(areaViewPath(view, cell).join("/")).doc(id);
  // One document's writes one after another, so the last change is the one that stays.
  const inTurn = (id: string, write: () => Promise<unknown>) => {
    const next = (pending.get(id) ?? Promise.resolve()).then(write).then(
      () => {},
      (err: unknown) => log.error({ event: "managed.view-failed", view: view.name, id, err }, "keeping a view failed"),
    );
    pending.set(id, next);
    void next.then(() => {
      if (pending.get(id) === next) pending.delete(id);
    });
  };

  // The source of each view id this run made: a left-over under it is removed in that source's turn.
  const sourceOf = new Map<string, string>();
  const views = new CoalescedViews(everyMs, timers, (id, was, next) =>
    inTurn(id, async () => {
      if (was && (was.cell !== next?.cell || was.id !== next.id)) {
        await refOf(was.cell, was.id).delete();
      }
      if (next) {
        await refOf(next.cell, next.id).set(next.fields);
      }
    }),
  );
  const show = (id: string, next: Shown | null) => {
    if (next) sourceOf.set(next.id, id);
    views.show(id, next);
  };

  const fromSnapshot = (doc: DocumentSnapshot) => {
    const data = doc.data();
    show(doc.id, data ? viewOf(rules, view, doc.id, fieldsOf(data)) : null);
  };

  /** Views under a cell they no longer belong to, from an earlier run. */
  const sweep = async () => {
    const left = await db.collectionGroup(view.name).get();
    const kept = new Map([...views.entries()].map(([sourceId, s]) => [`${s.cell}/${s.id}`, sourceId]));
    for (const doc of left.docs) {
      const cell = doc.ref.parent.parent?.id;
      if (doc.ref.parent.parent?.parent.id !== "areas") continue;
      // In the turn of the document it stands for (an old layout's id is the source's own), so a
      // write of that one queued meanwhile is not undone.
      if (!kept.has(`${cell}/${doc.id}`)) inTurn(sourceOf.get(doc.id) ?? doc.id, () => doc.ref.delete());
    }
  };

  return new Promise<void>((resolveReady) => {
    let first = true;
    const open = () => {
      if (stopped) return;
      let opened = true;
      unsubscribe = db
        .collection(view.source)
        .where(view.where.field, "==", view.where.value)
        .onSnapshot(
          (snap) => {
            if (opened) {
              // A listener opened again starts from the whole result: what left meanwhile goes.
              opened = false;
              const there = new Set(snap.docs.map((d) => d.id));
              for (const id of views.sources()) if (!there.has(id)) show(id, null);
            }
            for (const change of snap.docChanges()) {
              if (change.type === "removed") show(change.doc.id, null);
              else fromSnapshot(change.doc);
            }
            if (!first) return;
            first = false;
            void sweep()
              .catch((err: unknown) => log.error({ event: "managed.view-sweep-failed", view: view.name, err }, "clearing old views failed"))
              .then(() => Promise.all(pending.values()))
              .then(() => resolveReady());
          },
          (err) => {
            log.error({ event: "managed.view-follow-failed", view: view.name, source: view.source, err }, "following the source of a view failed");
            if (!stopped) timer = timers.setTimeout(open, REOPEN_MS);
          },
        );
    };
    open();
  });
}
