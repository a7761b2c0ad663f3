import type { LaunchWaitlistEntry } from "../core/state/index.js";

export const EXPANSION_WAITLIST = "waitlist";
export const LAUNCH_WAITLIST = "launchWaitlist";

/** Newest first; entries without a time last. */
export function newestEntriesFirst<T extends LaunchWaitlistEntry>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => b.createdAt - a.createdAt);
}
