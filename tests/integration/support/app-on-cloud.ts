// An app object on a cloud connection the test made, with no screen and no sync: for driving one action.
import { vi } from "vitest";
import { attachRemoteStore, createRemoteStore, type RemoteStore } from "../../../app/src/core/remote/index.js";
import { createApp, type App } from "../../../app/src/core/state/index.js";
import { testConfig } from "../../../app/src/core/state/test-app.js";
import type { CloudPort } from "../../../app/src/platform/cloud/port.js";
import { MemoryKeyValueStore } from "../../../app/src/platform/kv/memory.js";
import { ManualClock } from "../../../app/src/platform/manual-clock.js";
import { withPresses } from "../../../app/src/rides/test-support/press-kinds.js";

export interface AppOnCloud {
  app: App;
  remote: RemoteStore;
  /** The developer log of failed cloud operations. */
  log: ReturnType<typeof vi.fn>;
}

export async function appOnCloud(cloud: CloudPort, now: number): Promise<AppOnCloud> {
  const app = await withPresses(await createApp({ kv: new MemoryKeyValueStore(), clock: new ManualClock(now), config: testConfig() }));
  const log = vi.fn();
  const remote = createRemoteStore({ cloud: () => cloud, clock: app.clock, log });
  attachRemoteStore(app, remote);
  return { app, remote, log };
}
