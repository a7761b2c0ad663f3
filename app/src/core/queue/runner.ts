import type { TabsPort } from "../../platform/tabs.js";
import type { ConnectionState } from "../../platform/cloud/port.js";
import type { App } from "../state/index.js";
import { PRESSES_CHANNEL, type KeptPresses, type QueueMessage } from "./kept-presses.js";
import { pressKindsOf, type PressKinds } from "./kinds.js";
import type { Press } from "./press.js";
import type { Sent } from "./sent.js";

import { PRESS_RETRY_MS } from "./retry.js";

/** One tab of the device sends at a time; the others' presses wait in the shared list meanwhile. */
const SEND_LOCK = "rikzo-presses-send";

/** The answer of a press that waits, behind an older one or for the connection. */
export const QUEUED: Sent = {
  verdict: "waiting",
  stored: null,
  result: { ok: false, reason: "error", unavailable: true, stored: null },
};

export interface RunnerDeps {
  kept: KeptPresses;
  tabs: TabsPort;
  connection: () => ConnectionState;
}

/**
 * Sends the kept presses of the device, oldest first and one at a time, so
 * two steps pressed offline reach the cloud in their order. A press that
 * cannot reach the cloud stops the line until the connection is back (a
 * press of a kind this build does not send is passed by). One tab sends at
 * a time, from the list as stored: a press another tab made goes out here
 * as well, and its first answer is told to that tab.
 */
export class PressRunner {
  private draining = false;
  private again = false;
  private retry: unknown = null;
  private readonly firstAnswers = new Map<string, (sent: Sent) => void>();
  /** Answers that came before anyone asked for them (a drain got there first), kept until asked. */
  private readonly unasked = new Map<string, Sent>();
  private kinds: PressKinds | null = null;
  private watched = false;

  constructor(
    private readonly app: App,
    private readonly d: RunnerDeps,
  ) {
    d.tabs.listen(PRESSES_CHANNEL, (m) => this.heard(m as QueueMessage));
  }

  /**
   * Sends the press, kept on the device already, in its turn. Resolves with
   * its first answer, which is the first word the screen says of it:
   * `waiting` while it cannot be sent, the cloud's word otherwise.
   */
  send(id: string): Promise<Sent> {
    const early = this.unasked.get(id);
    if (early) {
      this.unasked.delete(id);
      return Promise.resolve(early);
    }
    const answered = new Promise<Sent>((resolve) => this.firstAnswers.set(id, resolve));
    void this.drain();
    return answered;
  }

  /** Sends what waits, now; a drain already running goes round once more. */
  async drain(): Promise<void> {
    this.watchConnection();
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.again = false;
        await this.d.tabs.exclusive(SEND_LOCK, () => this.sendAll());
      } while (this.again);
    } finally {
      this.draining = false;
    }
  }

  private watchConnection(): void {
    if (this.watched) return;
    this.watched = true;
    this.d.connection().subscribe((state) => {
      if (state === "online") void this.drain();
    });
  }

  private async sendAll(): Promise<void> {
    const passed = new Set<string>();
    for (;;) {
      const list = await this.d.kept.reread();
      const press = list.find((p) => !passed.has(p.id));
      if (!press) return;
      const kinds = this.kinds ?? (this.kinds = await this.loadKinds());
      if (kinds && !kinds.knows(press.kind)) {
        passed.add(press.id);
        continue;
      }
      const sent = kinds ? await this.sendOne(kinds, press) : QUEUED;
      if (!kinds || sent.verdict === "waiting") {
        // The rest wait behind it, in their order.
        for (const p of list) if (!passed.has(p.id)) this.answer(p.id, QUEUED);
        this.retryLater();
        return;
      }
      const answered: Sent = this.firstAnswers.has(press.id) ? sent : { ...sent, late: true };
      await this.d.kept.remove(press.id);
      this.answer(press.id, answered);
      this.d.tabs.post(PRESSES_CHANNEL, { type: "answered", id: press.id, sent: answered } satisfies QueueMessage);
      kinds.afterAnswer(this.app, press, answered);
    }
  }

  private async sendOne(kinds: PressKinds, press: Press): Promise<Sent> {
    try {
      return await kinds.send(this.app, press);
    } catch (err) {
      // A sender's own bug must not stop the line for good: the press waits and is tried again.
      console.warn(`presses: sending a ${press.kind} failed:`, err);
      return QUEUED;
    }
  }

  private heard(m: QueueMessage): void {
    if (m.type === "answered") return this.answer(m.id, m.sent as Sent);
    void this.d.kept.reread().then((list) => {
      // Another tab's press: that tab sends it (its own notices show there); this one only if it is gone meanwhile.
      if (list.length > 0) this.retryLater();
    });
  }

  private loadKinds(): Promise<PressKinds | null> {
    return pressKindsOf(this.app).catch((err: unknown) => {
      // Their code did not arrive (no connection yet on a first press): the line waits as for the cloud.
      console.warn("presses failed to load:", err);
      return null;
    });
  }

  private answer(id: string, sent: Sent): void {
    const waiter = this.firstAnswers.get(id);
    this.firstAnswers.delete(id);
    if (waiter) waiter(sent);
    else if (sent.verdict !== "waiting") this.unasked.set(id, sent);
  }

  private retryLater(): void {
    if (this.retry !== null) return;
    this.retry = this.app.clock.setTimeout(() => {
      this.retry = null;
      void this.drain();
    }, PRESS_RETRY_MS);
  }
}
