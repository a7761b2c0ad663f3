import { afterThisTick } from "../../platform/clock.js";
import type { KeyValueStore } from "../../platform/kv/port.js";
import type { AppState } from "./app-state.js";
import { STATE_KEY } from "./keys.js";

/** Writes the whole state as JSON under its key. */
export function saveAppState(kv: KeyValueStore, state: AppState): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify(state);
  } catch (err) {
    return Promise.reject(err);
  }
  return kv.set(STATE_KEY, text);
}

/**
 * Saves the newest state after changes: a burst of changes within one tick
 * costs one write, and while a write is running later changes wait for it and
 * then go out together as one write of the newest state. A failed write is
 * dropped: the state in memory stays authoritative and the next change saves
 * everything again.
 */
export class StateSaver {
  private dirty = false;
  private running: Promise<void> | null = null;
  /** Writes that completed. */
  saved = 0;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly current: () => AppState,
  ) {}

  /** Marks the state changed; the write follows once this tick is over. */
  request(): void {
    this.dirty = true;
    this.running ??= this.run();
  }

  /** Resolves once every change requested so far has been written (or its write failed). */
  flush(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async run(): Promise<void> {
    await new Promise<void>((resolve) => afterThisTick(resolve));
    // load-bearing: `dirty` is checked and `running` cleared in one synchronous step,
    // so a change can never slip between the last write and the end of the loop.
    while (this.dirty) {
      this.dirty = false;
      try {
        await saveAppState(this.kv, this.current());
        this.saved++;
      } catch {
        // Ignored on purpose: the next change tries again.
      }
    }
    this.running = null;
  }
}
