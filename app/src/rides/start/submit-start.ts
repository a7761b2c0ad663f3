import type { App } from "../../core/state/index.js";
import { startBoxOf } from "./start-box.js";
import { startTrip, typedCode } from "./start-trip.js";

/**
 * The box's «ابدأ الرحلة»: the typed code to the cloud, the box waiting
 * meanwhile; the trip started or kept for later closes it, a refusal stays
 * in it with the field emptied for the next try.
 */
export async function submitStart(app: App): Promise<void> {
  const box = startBoxOf(app);
  const { orderNo, typed, busy, outcome } = box.get();
  const lockedNow = outcome?.kind === "locked" && outcome.until > app.clock.now();
  if (!orderNo || busy || lockedNow || !typedCode(typed)) return;
  box.update((v) => ({ ...v, busy: true, outcome: null }));
  const result = await startTrip(app, orderNo, typed);
  box.update((v) => {
    if (v.orderNo !== orderNo) return v;
    if (!result || result.kind === "started" || result.kind === "waiting") return { orderNo: null, typed: "", busy: false, outcome: null };
    return { ...v, busy: false, typed: "", outcome: result };
  });
}
