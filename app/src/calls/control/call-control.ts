import type { Ride } from "../../../../domain/records/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import type { Observable } from "../../core/state/observable.js";
import { callViewOf, type CallView, type CallViewState } from "../call-view.js";
import { deviceCallRole } from "../device-ride.js";
import type { CallRecord, CallRole } from "../../../../domain/calls/call-record.js";
import type { CallStore } from "../records/call-store.js";
import { CallSession, type CallEvent, type SessionDeps } from "../session/call-session.js";
import { failureText, ownName, peerNameForCallee, peerNameForCaller } from "./names.js";
import { controlTexts } from "./texts.js";

/** What the control makes sessions and writes with. */
export interface ControlDeps {
  store: CallStore;
  /** Everything a session needs besides its store, for a call on this ride. */
  sessionDeps(rideId: string): Omit<SessionDeps, "store">;
  /** Asks ahead for what a call on this ride will need (the relay credentials). */
  prefetch(rideId: string): void;
}

/**
 * The calls of one device: which call it is in, the one ringing at it, and
 * the buttons of the call screens. One call at a time.
 */
export class CallControl {
  currentSession: CallSession | null = null;
  boundRideId: string | null = null;
  /** The last incoming call that rang, so one call rings once. */
  lastRungCall: CallRecord | null = null;
  /** The call this device declined: a late delivery of it ringing must not bring it back. */
  declinedCall: CallRecord | null = null;
  readonly view: Observable<CallViewState>;

  constructor(
    readonly app: App,
    readonly deps: ControlDeps,
  ) {
    this.view = callViewOf(app);
  }

  get activeCall(): CallView | null {
    return this.view.get().activeCall;
  }

  setView(patch: Partial<CallViewState>): void {
    this.view.update((v) => ({ ...v, ...patch }));
  }

  /** Changes the active call, if there still is one. */
  updateActive(change: (call: CallView) => CallView): void {
    this.view.update((v) => (v.activeCall ? { ...v, activeCall: change(v.activeCall) } : v));
  }

  async startCall(ride: Ride, role: CallRole): Promise<void> {
    if (this.activeCall || this.currentSession) return;
    const peerName = peerNameForCaller(ride, role);
    const session = this.newSession(ride.orderNo, role);
    try {
      await session.start(ownName(this.app.state, role));
    } catch (failure) {
      if (this.currentSession !== session) return;
      this.letGo();
      showNotice(this.app, failureText(failure, controlTexts.startFailed));
      return;
    }
    if (this.currentSession !== session) return;
    this.setView({ activeCall: freshView(ride.orderNo, "outgoing", peerName), startingRideId: null });
  }

  async acceptCall(): Promise<void> {
    const record = this.view.get().incomingCall;
    if (!record || this.currentSession) return;
    const role = deviceCallRole(this.app);
    const peerName = peerNameForCallee(record, role);
    const session = this.newSession(record.rideId, role);
    this.lastRungCall = null;
    this.setView({ incomingCall: null });
    try {
      await session.accept(record);
    } catch (failure) {
      if (this.currentSession !== session) return;
      this.letGo();
      void this.deps.store.updateCall(record.rideId, { status: "ended" });
      showNotice(this.app, failureText(failure, controlTexts.acceptFailed));
      return;
    }
    if (this.currentSession !== session) return;
    this.setView({ activeCall: freshView(record.rideId, "active", peerName), startingRideId: null });
  }

  /** Turns the ringing call down without ever opening the microphone. */
  declineCall(): void {
    const record = this.view.get().incomingCall;
    this.lastRungCall = null;
    this.declinedCall = record;
    this.setView({ incomingCall: null });
    if (record) void this.deps.store.updateCall(record.rideId, { status: "declined" });
  }

  /** Nobody answered in time: the call is given up. */
  giveUp(): void {
    const session = this.currentSession;
    if (session) void session.end();
    this.resetCall();
    showNotice(this.app, controlTexts.noAnswer);
  }

  /** The ride this call is on is over or gone: the call ends with it. */
  endWithRide(): void {
    const session = this.currentSession;
    if (session) void session.end();
    this.resetCall();
  }

  async hangUp(): Promise<void> {
    const session = this.currentSession;
    this.forget();
    if (session) await session.end();
  }

  toggleCallMute(): void {
    const session = this.currentSession;
    if (!session) return;
    const muted = session.toggleMute();
    this.updateActive((call) => ({ ...call, muted }));
  }

  async toggleSpeaker(): Promise<void> {
    const session = this.currentSession;
    if (!session) return;
    const want = this.activeCall ? !this.activeCall.speakerOn : false;
    if (await session.setSpeaker(want)) {
      if (this.currentSession === session) this.updateActive((call) => ({ ...call, speakerOn: want }));
    } else showNotice(this.app, controlTexts.noSpeaker);
  }

  /**
   * What a session reports. A session this device has already let go of
   * (hung up, timed out, its ride over) only says how it ended: it must not
   * touch a call that came after it.
   */
  onCallEvent(event: CallEvent, from: CallSession): void {
    const current = this.currentSession === from;
    if (event.type === "connected") {
      if (current) this.updateActive((call) => (call.status === "active" ? call : { ...call, status: "active" }));
      return;
    }
    if (current) this.resetCall();
    else if (this.currentSession) return;
    showNotice(this.app, event.type === "error" ? event.message : controlTexts.ended);
  }

  /** Forgets everything about the current call and releases its session. */
  resetCall(): void {
    this.currentSession?.closeLocal();
    this.forget();
  }

  private forget(): void {
    this.currentSession = null;
    this.boundRideId = null;
    this.lastRungCall = null;
    this.setView({ activeCall: null, incomingCall: null, startingRideId: null });
  }

  /** A start or answer that failed: no session any more; what shows stays. */
  private letGo(): void {
    this.currentSession = null;
    this.boundRideId = null;
    this.setView({ startingRideId: null });
  }

  /** Registered before the first wait, so a second press or a delivery meanwhile sees it. */
  private newSession(rideId: string, role: CallRole): CallSession {
    const session: CallSession = new CallSession(
      rideId,
      role,
      { onEvent: (event) => this.onCallEvent(event, session) },
      { store: this.deps.store, ...this.deps.sessionDeps(rideId) },
    );
    this.currentSession = session;
    this.boundRideId = rideId;
    this.setView({ startingRideId: rideId });
    return session;
  }
}

const freshView = (rideId: string, status: CallView["status"], peerName: string): CallView => ({
  rideId,
  status,
  peerName,
  muted: false,
  speakerOn: false,
  seconds: 0,
});
