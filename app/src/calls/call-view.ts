import type { App } from "../core/state/index.js";
import { observable, type Observable } from "../places/observable.js";
import type { CallRecord } from "./records/call-record.js";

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

const views = new WeakMap<App, Observable<CallViewState>>();

export function callViewOf(app: App): Observable<CallViewState> {
  let view = views.get(app);
  if (!view) views.set(app, (view = observable<CallViewState>({ activeCall: null, incomingCall: null, startingRideId: null })));
  return view;
}
