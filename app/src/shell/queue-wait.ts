import { perApp } from "../core/state/observable.js";

/**
 * True from a start that drew before its queue of presses was open until it
 * opens: the signed-in screens, which press, wait for it (the header alone).
 */
export const queueWaitOf = perApp(() => false);
