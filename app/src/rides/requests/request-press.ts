import type { TrustedInputs } from "../../platform/trusted/port.js";
import type { Press } from "../../core/queue/press.js";
import type { KeptNote } from "./pickup-note/note-press.js";

/**
 * A new request, kept in the queue until the cloud stored it. `launchUnknown`:
 * pressed while the launch switch could not be read; the sender reads it first.
 * `note`: the spoken pickup note, kept with it until the ride is stored, then
 * a press of its own behind it.
 */
export interface RequestPress extends Press {
  kind: "request";
  input: TrustedInputs["requestRide"];
  launchUnknown?: true;
  note?: KeptNote;
}

export const isRequestPress = (p: Press): p is RequestPress => p.kind === "request";
