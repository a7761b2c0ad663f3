import type { Ride } from "../../../../domain/records/index.js";
import type { AppState } from "../../core/state/index.js";
import type { CallRecord, CallRole } from "../../../../domain/calls/call-record.js";
import { controlTexts } from "./texts.js";

/** Whom the caller calls, as the active-call overlay names him. */
export const peerNameForCaller = (ride: Ride, role: CallRole): string =>
  role === "passenger" ? ride.driverName || controlTexts.driverSide : ride.passengerName;

/** Who calls, as the callee's overlay names him: the record's name, or his side. */
export const peerNameForCallee = (record: CallRecord, role: CallRole): string =>
  record.callerName || (role === "passenger" ? controlTexts.driverSide : controlTexts.passengerSide);

/** The name this device gives as caller. */
export function ownName(state: Pick<AppState, "passenger" | "driver">, role: CallRole): string {
  if (role === "passenger") return state.passenger ? state.passenger.name : controlTexts.ownPassenger;
  return state.driver.name || controlTexts.ownDriver;
}

/** The failure's own text, or `fallback` when it carries none. */
export function failureText(failure: unknown, fallback: string): string {
  const message = typeof failure === "object" && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}
