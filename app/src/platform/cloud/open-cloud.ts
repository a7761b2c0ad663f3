import { systemClock } from "../clock.js";
import { createFetchHttp } from "../http.js";
import { openIndexedDbStore } from "../kv/indexeddb.js";
import { browserNetwork } from "../network.js";
import type { FirebaseProjectOptions } from "./firebase-chunk.js";
import { lazyCloud } from "./lazy-cloud.js";
import type { CloudPort } from "./port.js";

/**
 * The settings that choose the cloud backend. The app's `AppConfig` fits;
 * declared here so the platform layer does not depend on the config layer.
 */
export interface CloudSettings {
  cloudBackend: "rikzo" | "firebase" | "none";
  /** WebSocket address of the rikzo cloud. */
  cloudUrl: string;
  /** The managed cloud's project configuration (with the `firebase` backend); null without one. */
  firebase?: FirebaseProjectOptions | null;
}

/** Makes the rikzo cloud client for a socket address. */
export type RikzoCloudFactory = (url: string) => CloudPort;

/** The managed cloud's code beside the first screen: its sign-in, and the SDK behind both. */
export const firebaseGlue = (): Promise<typeof import("./firebase-chunk.js")> => import("./firebase-chunk.js");

export interface OpenCloudDeps {
  rikzo: RikzoCloudFactory;
  warn: (...args: unknown[]) => void;
}

let firebaseWarned = false;

/**
 * The database handle for the configured backend, or null when the build has
 * none. The `firebase` backend without a project configuration opens nothing
 * (and says so once).
 */
export function openCloud(config: CloudSettings, deps: Partial<OpenCloudDeps> = {}): CloudPort | null {
  const rikzo = deps.rikzo ?? openRikzoCloud;
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  switch (config.cloudBackend) {
    case "rikzo":
      return rikzo(config.cloudUrl);
    case "firebase":
      if (config.firebase) return openFirebaseCloud(config.firebase);
      if (!firebaseWarned) {
        firebaseWarned = true;
        warn("cloud backend firebase without its configuration: no cloud");
      }
      return null;
    case "none":
      return null;
  }
  return null;
}

/** The device's own database for the pictures the cloud sent, apart from the app's state. */
const CONTENT_DATABASE = "rikzo-content";

/**
 * The rikzo client over the browser's WebSocket, the system clock and the
 * browser's word on its network, keeping pictures in a database of their own;
 * sign-in tokens come later. Its code loads beside the first screen, not in it: calls
 * made meanwhile wait for it.
 */
function openRikzoCloud(url: string): CloudPort {
  return lazyCloud(() =>
    import("./rikzo/index.js").then(({ createRikzoCloud }) =>
      createRikzoCloud({
        url,
        WebSocket: globalThis.WebSocket,
        clock: systemClock,
        contentStore: openIndexedDbStore(CONTENT_DATABASE),
        http: createFetchHttp({ clock: systemClock }),
        network: browserNetwork(),
      }),
    ),
  );
}

/** The managed cloud's SDK is a chunk of its own, fetched only by a build for that backend. */
function openFirebaseCloud(options: FirebaseProjectOptions): CloudPort {
  return lazyCloud(() => firebaseGlue().then((glue) => glue.loadFirebase(options)).then((h) => h.cloud));
}
