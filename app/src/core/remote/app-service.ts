import type { App } from "../state/index.js";
import { createRemoteStore, type RemoteStore } from "./remote-store.js";

declare module "../state/app.js" {
  interface AppServices {
    remote: RemoteStore;
  }
}

/** Makes `store` the app's gateway to the cloud, for every feature that asks `remoteStoreOf`. */
export function attachRemoteStore(app: App, store: RemoteStore): void {
  app.services.remote = store;
}

const unconfigured = new WeakMap<App, RemoteStore>();

/**
 * The app's remote store. An app that never had one attached (a test, a build
 * that failed to wire it) gets one without a cloud, so every operation does nothing.
 */
export function remoteStoreOf(app: App): RemoteStore {
  const attached = app.services.remote;
  if (attached) return attached;
  let store = unconfigured.get(app);
  if (!store) {
    store = createRemoteStore({ cloud: () => null, clock: app.clock });
    unconfigured.set(app, store);
  }
  return store;
}
