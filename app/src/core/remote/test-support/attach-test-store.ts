// For tests: a remote store on the app over the given cloud, silent in the
// developer log, with the failure lines it reports kept for assertions.
import type { App } from "../../state/index.js";
import type { Clock } from "../../../platform/clock.js";
import type { CloudPort } from "../../../platform/cloud/port.js";
import type { TrustedWriter } from "../../../platform/trusted/port.js";
import { attachRemoteStore } from "../app-service.js";
import { createRemoteStore, type RemoteStore } from "../remote-store.js";

export interface TestStore {
  remote: RemoteStore;
  /** Failure lines the store reported, "{operation}: {message}". */
  reported: string[];
}

/** `trusted`: the backend's trusted writer, as on the managed database. */
export function attachTestStore(app: App, cloud: CloudPort | null, clock: Clock, trusted?: TrustedWriter): TestStore {
  const remote = createRemoteStore({ cloud: () => cloud, clock, log: () => {}, ...(trusted ? { trusted: () => trusted } : {}) });
  const reported: string[] = [];
  remote.storeErrorReceiver = (line) => reported.push(line);
  attachRemoteStore(app, remote);
  return { remote, reported };
}
