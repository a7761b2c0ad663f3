import type { App } from "../core/state/index.js";
import { DISMISSED_KEY, readLaunchCount, wholeNumberOr0 } from "./launch-count.js";
import { changeOffer } from "./change-offer.js";
import { updateOfferOf } from "./offer.js";

/** Starts after a postponement at which the same build is not offered again. */
const QUIET_STARTS = 3;

/**
 * Whether the stored postponement still covers `version` at `launchCount`: a
 * build postponed at count C is not offered at C+1..C+3, and is from C+4 on.
 */
export function isPostponed(stored: string | null, version: number, launchCount: number): boolean {
  if (stored === null) return false;
  const at = stored.indexOf(":");
  const buildPart = (at < 0 ? stored : stored.slice(0, at)).trim();
  const countPart = at < 0 ? null : stored.slice(at + 1);
  if (buildPart === "" || Number(buildPart) !== version) return false;
  return launchCount - wholeNumberOr0(countPart) <= QUIET_STARTS;
}

/**
 * "بعدين", or a tap outside the banner: the banner goes at once, and the
 * build is remembered with the current start count. A running download
 * goes on and still hands its package over.
 */
export async function dismissUpdate(app: App): Promise<void> {
  const pending = updateOfferOf(app).get().pending;
  if (!pending) return;
  changeOffer(app, { pending: null });
  const count = await readLaunchCount(app.kv);
  await app.kv.set(DISMISSED_KEY, `${pending.version}:${count}`).catch(() => {});
}
