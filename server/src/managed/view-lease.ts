import { randomUUID } from "node:crypto";
import type { Firestore } from "firebase-admin/firestore";
import type { AreaViewKeeper } from "./area-views.js";
import type { ViewTimers } from "./coalesced-views.js";
import { log } from "../log/logger.js";

/** The lease document: which process keeps the area views, and until when. No rule opens it to phones. */
export const VIEW_LEASE = { collection: "trustedWriter", id: "viewKeeper" } as const;

export interface LeaseTiming {
  /** How long a taken lease holds without renewal. */
  leaseMs: number;
  /** How often its holder renews it and the others look whether it lapsed. */
  renewMs: number;
}

export const LEASE_TIMING: LeaseTiming = { leaseMs: 15_000, renewMs: 5_000 };

export interface LeasedKeeper {
  /** Resolves once this process keeps the views and they are ready, or another process holds the lease. */
  ready: Promise<void>;
  /** True while this process keeps the views. */
  holding(): boolean;
  /** Stops keeping and gives the lease up, so another process takes it at its next look. */
  stop(): Promise<void>;
}

/**
 * One view keeper among several trusted-writer processes: each asks for the
 * lease every `renewMs`; the one that holds it (or finds it lapsed) keeps the
 * views, the others wait. A holder that stops gives it up; one that dies
 * loses it when it lapses, and the next to look takes over. A holder that
 * finds someone else holding it (it could not renew in time) stops keeping.
 */
export function keepViewsUnderLease(
  db: Firestore,
  start: () => AreaViewKeeper,
  timers: ViewTimers,
  timing: LeaseTiming = LEASE_TIMING,
  holder: string = randomUUID(),
): LeasedKeeper {
  const ref = db.collection(VIEW_LEASE.collection).doc(VIEW_LEASE.id);
  let keeper: AreaViewKeeper | null = null;
  let stopped = false;
  let timer: unknown = null;
  let settled: () => void = () => {};
  const ready = new Promise<void>((resolve) => (settled = resolve));

  const take = (): Promise<boolean> =>
    db.runTransaction(async (tx) => {
      const lease = (await tx.get(ref)).data();
      const now = timers.now();
      if (lease && lease.holder !== holder && typeof lease.until === "number" && lease.until > now) return false;
      tx.set(ref, { holder, until: now + timing.leaseMs });
      return true;
    });

  const look = async () => {
    let held: boolean;
    try {
      held = await take();
    } catch (err) {
      // Unanswered: keep what we do; a lapsed lease is taken over by whoever can reach it.
      log.warn({ event: "managed.lease-failed", err }, "asking for the view keeper's lease failed");
      held = keeper !== null;
    }
    if (stopped) return;
    if (held && !keeper) {
      log.info({ event: "managed.lease-taken", holder }, "this process keeps the area views");
      const started = start();
      keeper = started;
      void started.ready.then(() => {
        if (keeper === started) log.info({ event: "managed.views-ready", holder }, "the area views are kept and up to date");
        settled();
      });
    } else if (!held && keeper) {
      log.warn({ event: "managed.lease-lost", holder }, "another process keeps the area views now");
      keeper.stop();
      keeper = null;
    }
    if (!held) settled();
    timer = timers.setTimeout(() => void look(), timing.renewMs);
  };
  void look();

  return {
    ready,
    holding: () => keeper !== null,
    async stop() {
      stopped = true;
      if (timer) timers.clearTimeout(timer);
      const was = keeper;
      keeper = null;
      was?.stop();
      if (!was) return;
      await db
        .runTransaction(async (tx) => {
          if ((await tx.get(ref)).data()?.holder === holder) tx.delete(ref);
        })
        .catch((err: unknown) => log.warn({ event: "managed.lease-release-failed", err }, "giving the view keeper's lease up failed"));
    },
  };
}
