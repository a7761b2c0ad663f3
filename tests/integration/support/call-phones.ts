// Phones of the trip world that call each other: the app's call control with
// fake call platforms whose connections meet in one room, signalling through
// the real server and its rules.
import { attachCallPorts } from "../../../app/src/calls/call-ports.js";
import { callViewOf, type CallViewState } from "../../../app/src/calls/call-view.js";
import { callControlOf, startCallControl, type CallControl } from "../../../app/src/calls/control/index.js";
import { NO_RELAY } from "../../../app/src/calls/relay/ice-servers.js";
import { FakeCallPlatform, type FakeRoom } from "../../../app/src/calls/test-support/fake-call-platform.js";
import { FakeAlert } from "../../../app/src/platform/alert.js";
import type { ManualClock } from "../../../app/src/platform/manual-clock.js";
import { attachAlert } from "../../../app/src/core/alert/alert-service.js";
import type { Phone } from "./trip-devices.js";

export interface CallPhone extends Phone {
  platform: FakeCallPlatform;
  alert: FakeAlert;
  clock: ManualClock;
  control: CallControl;
  view(): CallViewState;
  notice(): string;
}

/** Gives a trip-world phone its calls; `room` links its connections with the other phone's. */
export function withCalls(phone: Phone, room: FakeRoom): CallPhone {
  const platform = new FakeCallPlatform({ room });
  const alert = new FakeAlert();
  attachAlert(phone.app, alert);
  attachCallPorts(phone.app, {
    http: { postJson: () => Promise.reject(new Error("no HTTP here")), get: () => Promise.reject(new Error("no HTTP here")) },
    tokenFor: async () => null,
    platform,
    relay: { settingsFor: async () => NO_RELAY, prefetch: () => {} },
  });
  startCallControl(phone.app);
  return {
    ...phone,
    platform,
    alert,
    clock: phone.app.clock as ManualClock,
    control: callControlOf(phone.app),
    view: () => callViewOf(phone.app).get(),
    notice: () => phone.app.session.noticeText,
  };
}
