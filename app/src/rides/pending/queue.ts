import { RIDE_PRESS_KINDS, type PendingRideWrite } from "../../core/state/pending-ride-write.js";
import type { Press } from "../../core/queue/index.js";

const isRidePress = (p: Press): p is PendingRideWrite => RIDE_PRESS_KINDS.includes(p.kind);

/** The presses on rides among those waiting, oldest first. */
export function pendingWritesOf(presses: readonly Press[]): PendingRideWrite[] {
  return presses.filter(isRidePress);
}

/** The presses of one ride still waiting for the cloud's answer. */
export const pendingFor = (presses: readonly Press[], orderNo: string): PendingRideWrite[] =>
  pendingWritesOf(presses).filter((w) => w.orderNo === orderNo);
