import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App, AppState } from "../../core/state/index.js";
import { pendingWritesOf, withoutPending, withPending } from "./queue.js";
import { keepPendingApplied } from "./reapply.js";
import { pressKindsOf, type PressKinds } from "./press-kinds.js";
import type { Sent } from "./sent.js";

/** A press that could not reach the cloud is tried again this often, besides at every reconnection. */
export const PENDING_RETRY_MS = 15_000;

/** The answer a press gets when it waits behind an older one that could not be sent. */
export const QUEUED: Sent = {
  verdict: "waiting",
  stored: null,
  result: { ok: false, reason: "error", unavailable: true, stored: null },
};

/**
 * Sends the kept presses of one device, oldest first and one at a time, so
 * two steps pressed offline reach the cloud in their order. A press that
 * cannot reach the cloud stops the line until the connection is back.
 */
class PendingRunner {
  private draining = false;
  private again = false;
  private retry: unknown = null;
  private readonly firstAnswers = new Map<string, (sent: Sent) => void>();
  private kinds: PressKinds | null = null;

  constructor(private readonly app: App) {
    keepPendingApplied(app);
    remoteStoreOf(app).connection.subscribe((state) => {
      if (state === "online") void this.drain();
    });
  }

  /**
   * Keeps the press together with its change on the device, in one state
   * change (one stored write: a restart finds both or neither), and sends it
   * in its turn. Resolves with its first answer.
   */
  submit(write: PendingRideWrite, change: (s: AppState) => AppState): Promise<Sent> {
    const answered = new Promise<Sent>((resolve) => this.firstAnswers.set(write.id, resolve));
    this.app.updateState((s) => withPending(change(s), write));
    void this.drain();
    return answered;
  }

  async drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.again = false;
        await this.sendAll();
      } while (this.again);
    } finally {
      this.draining = false;
    }
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const write = pendingWritesOf(this.app.state)[0];
      if (!write) return;
      const kinds = this.kinds ?? (this.kinds = await this.loadKinds());
      const sent = kinds ? await kinds.send(this.app, write) : QUEUED;
      this.answer(write.id, sent);
      if (!kinds || sent.verdict === "waiting") {
        // The rest wait behind it, in their order.
        for (const later of pendingWritesOf(this.app.state)) this.answer(later.id, QUEUED);
        this.retryLater();
        return;
      }
      this.app.updateState((s) => withoutPending(s, write.id));
      kinds.afterAnswer(this.app, write, sent);
    }
  }

  private loadKinds(): Promise<PressKinds | null> {
    return pressKindsOf(this.app).catch((err: unknown) => {
      // Their code did not arrive (no connection yet on a first press): the line waits as for the cloud.
      console.warn("presses failed to load:", err);
      return null;
    });
  }

  private answer(id: string, sent: Sent): void {
    this.firstAnswers.get(id)?.(sent);
    this.firstAnswers.delete(id);
  }

  private retryLater(): void {
    if (this.retry !== null) return;
    this.retry = this.app.clock.setTimeout(() => {
      this.retry = null;
      void this.drain();
    }, PENDING_RETRY_MS);
  }
}

const runners = new WeakMap<App, PendingRunner>();

/** The device's runner, started on first use: it keeps the presses on the screen and sends them. */
export function pendingRunnerOf(app: App): PendingRunner {
  let runner = runners.get(app);
  if (!runner) {
    runner = new PendingRunner(app);
    runners.set(app, runner);
    void runner.drain();
  }
  return runner;
}

/** Started at boot when the stored state holds presses from before: they go out once the connection is there. */
export function followPendingWrites(app: App): void {
  pendingRunnerOf(app);
}

export type { PendingRunner };
