import { randomId } from "../../platform/random-id.js";

/**
 * A press's id, which is its commit id: the cloud keeps commit ids of every
 * device together, so it is random, never a moment and a counter.
 */
export const newPressId = (): string => randomId();
