import type { Ride } from "../../../../domain/records/index.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { browserCallPlatform } from "../../platform/calls/browser.js";
import { createFetchHttp } from "../../platform/http.js";
import { deviceCallRole } from "../device-ride.js";
import type { CallRole } from "../../../../domain/calls/call-record.js";
import { createCallStore } from "../records/call-store.js";
import { createRelaySource } from "../relay/relay-source.js";
import { CallControl, type ControlDeps } from "./call-control.js";
import { runCallTimers } from "./call-timers.js";
import { followCallRecord, watchRideEnd } from "./follow-call-record.js";

export { CallControl } from "./call-control.js";
export { CALL_TICK_MS, NO_ANSWER_MS } from "./call-timers.js";
export { formatCallTime } from "./format-call-time.js";
export { controlTexts } from "./texts.js";

/** The device's own platform and the server's relay, unless the app was given others. */
function controlDeps(app: App): ControlDeps {
  const ports = app.services.calls;
  const platform = ports?.platform ?? browserCallPlatform();
  const relay =
    ports?.relay ??
    createRelaySource({
      http: ports?.http ?? createFetchHttp({ clock: app.clock }),
      url: app.config.turnCredentialsUrl,
      tokenFor: ports?.tokenFor ?? (async () => null),
      clock: app.clock,
    });
  const phone = () => app.session.sessionPhones[deviceCallRole(app)] ?? "";
  return {
    store: createCallStore(remoteStoreOf(app), app.clock),
    sessionDeps: (rideId) => ({ platform, relay: () => relay.settingsFor(rideId, phone()), now: () => app.clock.now() }),
    prefetch: (rideId) => relay.prefetch(rideId, phone()),
  };
}

const controls = new WeakMap<App, { control: CallControl; stop: (() => void) | null }>();

function entryOf(app: App) {
  let entry = controls.get(app);
  if (!entry) controls.set(app, (entry = { control: new CallControl(app, controlDeps(app)), stop: null }));
  return entry;
}

export const callControlOf = (app: App): CallControl => entryOf(app).control;

/** Follows the call record, runs the timers and ends calls with their ride, once per app; returns the stop. */
export function startCallControl(app: App): () => void {
  const entry = entryOf(app);
  if (!entry.stop) {
    const stops = [followCallRecord(entry.control), runCallTimers(entry.control), watchRideEnd(entry.control)];
    entry.stop = () => {
      stops.forEach((stop) => stop());
      entry.stop = null;
    };
  }
  return entry.stop;
}

/** The call button; it also makes sure the device follows the record (the answer comes through it). */
export function startCall(app: App, ride: Ride, role: CallRole): Promise<void> {
  startCallControl(app);
  return callControlOf(app).startCall(ride, role);
}
export const acceptCall = (app: App): Promise<void> => callControlOf(app).acceptCall();
export const declineCall = (app: App): void => callControlOf(app).declineCall();
export const hangUp = (app: App): Promise<void> => callControlOf(app).hangUp();
export const toggleCallMute = (app: App): void => callControlOf(app).toggleCallMute();
export const toggleSpeaker = (app: App): Promise<void> => callControlOf(app).toggleSpeaker();
export const resetCall = (app: App): void => callControlOf(app).resetCall();
