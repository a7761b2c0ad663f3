import type { TrustedInputs } from "../../platform/trusted/port.js";
import type { Press } from "../../core/queue/press.js";

/**
 * A new request, kept in the queue until the cloud stored it. `launchUnknown`:
 * pressed while the launch switch could not be read; the sender reads it first.
 */
export interface RequestPress extends Press {
  kind: "request";
  input: TrustedInputs["requestRide"];
  launchUnknown?: true;
}

export const isRequestPress = (p: Press): p is RequestPress => p.kind === "request";
