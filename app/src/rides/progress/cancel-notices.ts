import type { Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../../core/state/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { followRidesAndRole } from "../../core/state/follow-rides-and-role.js";
import { REQUEST_AGAIN_LABEL, requestAgain } from "../requests/request-again.js";
import { driverCancelledText, passengerCancelledText } from "./texts.js";

/** What the evaluation remembers between runs. */
export interface CancelNoticeMemory {
  /** Order numbers that were cancelled at the last evaluation. */
  cancelled: Set<string>;
  /** True until the first evaluation: what the device loaded never gives a notice. */
  first: boolean;
}

export const freshCancelNoticeMemory = (): CancelNoticeMemory => ({ cancelled: new Set(), first: true });

/** A notice owed for one cancellation; `again` when the passenger may request the same ride again. */
export interface CancelNotice {
  text: string;
  ride: Ride;
  again: boolean;
}

function noticeFor(ride: Ride, state: Pick<AppState, "passenger" | "driver">): CancelNotice | null {
  const ownPhone = state.passenger?.phone;
  if (ride.cancelledBy === "driver" && ownPhone !== undefined && ride.passengerPhone === ownPhone) {
    return { text: driverCancelledText(ride.orderNo, ride.cancelReason), ride, again: true };
  }
  if (ride.cancelledBy === "passenger" && ride.driverCode === state.driver.code) {
    return { text: passengerCancelledText(ride.orderNo), ride, again: false };
  }
  return null;
}

/**
 * The notices owed for rides cancelled since the last evaluation, in list
 * order, judged by the records on the device whatever role it shows.
 */
export function cancelNotices(state: Pick<AppState, "rides" | "passenger" | "driver">, memory: CancelNoticeMemory): CancelNotice[] {
  const cancelled = state.rides.filter((r) => r.status === "cancelled");
  const fresh = cancelled.filter((r) => !memory.cancelled.has(r.orderNo));
  memory.cancelled = new Set(cancelled.map((r) => r.orderNo));
  if (memory.first) {
    memory.first = false;
    return [];
  }
  const notices: CancelNotice[] = [];
  for (const ride of fresh) {
    const notice = noticeFor(ride, state);
    if (notice !== null) notices.push(notice);
  }
  return notices;
}

const watching = new WeakMap<App, () => void>();

/**
 * Tells this device of cancellations by the other side: evaluates at once,
 * then whenever the rides list or the role changes. Once per app; answers
 * the stop.
 */
export function watchCancellations(app: App): () => void {
  return followRidesAndRole(app, watching, freshCancelNoticeMemory, (memory) => {
    // One after the other: the last one stays visible, until it is closed.
    for (const notice of cancelNotices(app.state, memory)) {
      const { ride } = notice;
      showNotice(app, notice.text, {
        sticky: true,
        ...(notice.again ? { action: { label: REQUEST_AGAIN_LABEL, run: () => void requestAgain(app, ride) } } : {}),
      });
    }
  });
}
