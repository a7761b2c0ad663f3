import type { KeyValueStore } from "../platform/kv/port.js";

/** Device keys of the update check. */
export const LAUNCH_COUNT_KEY = "rikzo-launch-count";
/** "{version}:{launch count}" of the build the user postponed. */
export const DISMISSED_KEY = "rikzo-update-dismissed";

/** A decimal whole number; anything else counts as 0. */
export function wholeNumberOr0(text: string | null | undefined): number {
  return text != null && /^\s*\d+\s*$/.test(text) ? Number(text) : 0;
}

/** The stored count of starts; missing or unreadable counts as 0. */
export async function readLaunchCount(kv: KeyValueStore): Promise<number> {
  return wholeNumberOr0(await kv.get(LAUNCH_COUNT_KEY).catch(() => null));
}
