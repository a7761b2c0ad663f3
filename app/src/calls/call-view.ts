import { perApp } from "../core/state/observable.js";
import type { CallRecord } from "../../../domain/calls/call-record.js";

/** The call this device is in, as the active-call overlay shows it. */
export interface CallView {
  rideId: string;
  /** `outgoing`: this device called and waits; `active`: the call is up. */
  status: "outgoing" | "active";
  peerName: string;
  muted: boolean;
  speakerOn: boolean;
  /** Seconds counted while active. */
  seconds: number;
}

/** What the call overlays show; in memory only, never stored. */
export interface CallViewState {
  activeCall: CallView | null;
  /** A ringing call from the other side. */
  incomingCall: CallRecord | null;
  /** The ride of a call being started or answered, until its overlay shows (microphone, server). */
  startingRideId: string | null;
}

export const callViewOf = perApp<CallViewState>(() => ({ activeCall: null, incomingCall: null, startingRideId: null }));
