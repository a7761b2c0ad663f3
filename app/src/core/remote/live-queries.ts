import type { CloudDocument, CloudPort, Condition } from "../../platform/cloud/port.js";
import type { DocumentNormaliser } from "../../../../domain/records/index.js";
import type { StoreContext } from "./context.js";

/** Ends a live query; calling it again does nothing. */
export type StopQuery = () => void;

const noStop: StopQuery = () => {};

/** Told once when a live query has failed (after the report): it delivers nothing more. */
export type OnQueryFailed = () => void;

/**
 * Live query over a collection, all of it or the documents where every
 * condition holds. Each delivery is the whole result as records, in id order.
 */
export function watchCollection<T>(
  ctx: StoreContext,
  collection: string,
  conditions: readonly Condition[] | undefined,
  normalise: DocumentNormaliser<T>,
  word: string,
  onNext: (records: T[]) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return openGuarded(ctx, word, onFailed, (port, deliver, fail) =>
    port.watchQuery(
      collection,
      [...(conditions ?? [])],
      (docs) => deliver(() => recordsInIdOrder(docs, normalise, ctx.clock.now()), onNext),
      fail,
    ),
  );
}

/** Live query over one document: its record, or null while it does not exist. */
export function watchOne<T>(
  ctx: StoreContext,
  collection: string,
  id: string,
  normalise: DocumentNormaliser<T>,
  word: string,
  onNext: (record: T | null) => void,
  onFailed?: OnQueryFailed,
): StopQuery {
  return openGuarded(ctx, word, onFailed, (port, deliver, fail) =>
    port.watchDocument(
      collection,
      id,
      (doc) => deliver(() => (doc ? normalise(doc.id, doc.fields, ctx.clock.now()) : null), onNext),
      fail,
    ),
  );
}

type Deliver = <R>(build: () => R, onNext: (value: R) => void) => void;
type Open = (port: CloudPort, deliver: Deliver, fail: (failure: unknown) => void) => StopQuery;

/**
 * The rules every live query shares: nothing opens without a handle; a
 * failure is reported once and silences the query; nothing is delivered
 * after stop, whatever the port still sends.
 */
function openGuarded(ctx: StoreContext, word: string, onFailed: OnQueryFailed | undefined, open: Open): StopQuery {
  let live = true;
  let portStop: StopQuery | null = null;
  let failedWhileOpening = false;

  const stopPort = () => {
    const stop = portStop;
    portStop = null;
    if (!stop) return;
    try {
      stop();
    } catch {
      /* the query is over either way */
    }
  };
  const told = () => {
    try {
      onFailed?.();
    } catch {
      /* a listener's fault is not the query's */
    }
  };
  const fail = (failure: unknown) => {
    if (!live) return;
    live = false;
    ctx.report(word, failure);
    if (portStop) stopPort();
    else failedWhileOpening = true;
    told();
  };
  function deliver<R>(build: () => R, onNext: (value: R) => void): void {
    if (!live) return;
    let value: R;
    try {
      value = build();
    } catch (failure) {
      // A document the normaliser cannot read fails the query like a database failure.
      fail(failure);
      return;
    }
    onNext(value);
  }

  try {
    const port = ctx.handle();
    if (!port) return noStop;
    portStop = open(port, deliver, fail);
  } catch (failure) {
    if (live) {
      ctx.report(word, failure);
      told();
    }
    return noStop;
  }
  if (failedWhileOpening) {
    stopPort();
    return noStop;
  }
  return () => {
    live = false;
    stopPort();
  };
}

function recordsInIdOrder<T>(docs: readonly CloudDocument[], normalise: DocumentNormaliser<T>, now: number): T[] {
  return [...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map((d) => normalise(d.id, d.fields, now));
}
