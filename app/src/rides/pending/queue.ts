import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import type { App, AppState } from "../../core/state/index.js";

/** The writes waiting on the device, oldest first; a stored state may hold anything under the name. */
export function pendingWritesOf(state: Pick<AppState, "pendingRideWrites">): PendingRideWrite[] {
  return Array.isArray(state.pendingRideWrites) ? state.pendingRideWrites : [];
}

/** The writes of one ride still waiting for the cloud's answer. */
export const pendingFor = (state: Pick<AppState, "pendingRideWrites">, orderNo: string): PendingRideWrite[] =>
  pendingWritesOf(state).filter((w) => w.orderNo === orderNo);

export const withPending = (state: AppState, write: PendingRideWrite): AppState => ({
  ...state,
  pendingRideWrites: [...pendingWritesOf(state), write],
});

export function withoutPending(state: AppState, id: string): AppState {
  const list = pendingWritesOf(state);
  return list.some((w) => w.id === id) ? { ...state, pendingRideWrites: list.filter((w) => w.id !== id) } : state;
}

let next = 0;

/** An id no other write of this device has: the press's moment and a counter. */
export const newPendingId = (app: App): string => `${app.clock.now()}-${++next}`;
