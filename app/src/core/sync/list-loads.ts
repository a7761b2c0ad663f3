import type { App } from "../state/index.js";
import type { TaskContext } from "./keyed-task.js";

/** The administrator's lists, each followed whole by one live query. */
export type AdminList = "payments" | "drivers" | "passengers" | "waitlist" | "launchWaitlist" | "supportChats";

/** What a screen may wait for: an administrator's list, or the device's own support conversation. */
export type Followed = AdminList | "ownSupportChat";

/** Where a list's query stands this run: until its first delivery the stored copy may be old, or empty for nothing. */
export type ListLoad = "loading" | "loaded" | "failed";

/**
 * Which of the administrator's lists (and the own support conversation)
 * have had their first delivery since their query opened. For this run
 * only: a restart opens every query again, and on a phone network the first
 * result of every ride may take minutes.
 */
export class ListLoads {
  private readonly loads = new Map<Followed, ListLoad>();
  private readonly listeners = new Set<() => void>();

  of(list: Followed): ListLoad {
    return this.loads.get(list) ?? "loading";
  }

  /**
   * A query of `list` opening under `ctx`: the list is loading again until
   * its first delivery. Wrap the query's delivery handler with `delivered`
   * and give it `failed`; an opening that is no longer current changes nothing.
   */
  opening(list: Followed, ctx: TaskContext): { delivered<T>(onNext: (value: T) => void): (value: T) => void; failed: () => void } {
    this.set(list, "loading");
    return {
      delivered: (onNext) => (value) => {
        onNext(value);
        if (ctx.live()) this.set(list, "loaded");
      },
      failed: () => {
        if (ctx.live()) this.set(list, "failed");
      },
    };
  }

  /** Nothing to wait for (no cloud, nobody signed in): what the device shows is all there is. */
  settled(list: Followed): void {
    this.set(list, "loaded");
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private set(list: Followed, load: ListLoad): void {
    if (this.of(list) === load && this.loads.has(list)) return;
    this.loads.set(list, load);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.error("list loads listener failed:", err);
      }
    }
  }
}

declare module "../state/app.js" {
  interface AppServices {
    listLoads: ListLoads;
  }
}

/** The app's list loads, made on first use. */
export function listLoadsOf(app: App): ListLoads {
  let loads = app.services.listLoads;
  if (!loads) {
    loads = new ListLoads();
    app.services.listLoads = loads;
  }
  return loads;
}
