export const EXPANSION_WAITLIST = "waitlist";
export const LAUNCH_WAITLIST = "launchWaitlist";

/** Newest `createdAt` first; entries without a time last; equal times keep their order. */
export function newestEntriesFirst<T extends { readonly createdAt: number }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => b.createdAt - a.createdAt);
}
