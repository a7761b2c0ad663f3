// For tests: a device of the ride tests (fake cloud, alert, manual clock)
// with a fake call platform and no relay, its call control running, and the
// watch of its call record driven by hand.
import type { DocumentFields } from "../../../../protocol/fields.js";
import { device, type Device } from "../../rides/test-support/device.js";
import { attachCallPorts } from "../call-ports.js";
import { callViewOf, type CallViewState } from "../call-view.js";
import { callControlOf, startCallControl, type CallControl } from "../control/index.js";
import type { CallRecord } from "../../../../domain/calls/call-record.js";
import { NO_RELAY } from "../relay/ice-servers.js";
import { FakeCallPlatform, type FakeCallPlatformOptions } from "./fake-call-platform.js";

export interface CallDevice extends Device {
  platform: FakeCallPlatform;
  control: CallControl;
  view(): CallViewState;
  /** Delivers the record (null: no document) to the open watch of the call record. */
  deliver(record: CallRecord | null): void;
  /** The open watch's document id, or null while none is open. */
  watchedCall(): string | null;
  stop(): void;
}

export async function callDevice(
  options: Parameters<typeof device>[0] & { calls?: FakeCallPlatformOptions } = {},
): Promise<CallDevice> {
  const d = await device(options);
  const platform = new FakeCallPlatform(options.calls);
  attachCallPorts(d.app, {
    http: d.http,
    tokenFor: async () => null,
    platform,
    relay: { settingsFor: async () => NO_RELAY, prefetch: () => {} },
  });
  const stop = startCallControl(d.app);
  const openWatch = () => d.cloud?.watches.find((w) => w.collection === "calls" && !w.stopped);
  return {
    ...d,
    platform,
    control: callControlOf(d.app),
    view: () => callViewOf(d.app).get(),
    deliver(record) {
      const watch = openWatch();
      if (!watch) throw new Error("no call record is watched");
      watch.next(record && { id: record.rideId, fields: record as unknown as DocumentFields });
    },
    watchedCall: () => {
      const target = openWatch()?.target;
      return typeof target === "string" ? target : null;
    },
    stop,
  };
}
