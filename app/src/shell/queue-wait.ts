import { perApp } from "../core/state/observable.js";

/**
 * Where the start's queue of presses stands: a start that drew before it was
 * open is "waiting" until it opens; "failed" when its code could not be had
 * (the line dropped on a first visit), which only a new load of the page mends.
 */
export type QueueWait = "waiting" | "open" | "failed";

export const queueWaitOf = perApp<QueueWait>(() => "open");
