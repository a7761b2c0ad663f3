import type { Clock } from "../clock.js";
import type { ProgressListener, WebBuildPort } from "./port.js";

/** What the page's service worker says while a newer build's files are being kept. */
export const SHELL_PROGRESS = "rikzo-shell-progress";
/** What the page tells a waiting service worker to take over. */
export const SKIP_WAITING = "skip-waiting";
// Past this without the new worker taking over, the page reloads anyway: the server serves the new build.
const TAKEOVER_LIMIT_MS = 10_000;

export interface WebBuildDeps {
  clock: Clock;
  /** navigator.serviceWorker, absent where there is none. */
  container?: ServiceWorkerContainer | undefined;
  reload?: () => void;
}

/** Resolves once the worker has installed (it then waits or is active); rejects when its install failed. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === "installed" || worker.state === "activating" || worker.state === "activated") {
        worker.removeEventListener("statechange", check);
        resolve();
      } else if (worker.state === "redundant") {
        worker.removeEventListener("statechange", check);
        reject(new Error("the new build did not install"));
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

function takenOver(container: ServiceWorkerContainer, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clock.clearTimeout(timer);
      container.removeEventListener("controllerchange", done);
      resolve();
    };
    const timer = clock.setTimeout(done, TAKEOVER_LIMIT_MS);
    container.addEventListener("controllerchange", done);
  });
}

/**
 * The web build's update: asks the service worker registration for the newer
 * build's worker, which keeps every file of the new build before it counts as
 * installed, lets it take over and reloads the page into the new build.
 * Without a service worker a reload alone brings the new build.
 */
export function createWebBuildPort(deps: WebBuildDeps): WebBuildPort {
  const reload = deps.reload ?? (() => location.reload());
  return {
    kind: "web",
    async activateNewBuild(onProgress: ProgressListener) {
      const container = deps.container;
      const registration = container ? await container.getRegistration() : undefined;
      if (!container || !registration) {
        reload();
        return;
      }
      const onMessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== "object" || data === null) return;
        const { type, done, total } = data as { type?: unknown; done?: unknown; total?: unknown };
        if (type === SHELL_PROGRESS && typeof done === "number" && typeof total === "number") {
          onProgress({ received: done, total });
        }
      };
      container.addEventListener("message", onMessage);
      try {
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker) await installed(worker);
        const waiting = registration.waiting;
        if (waiting) {
          const taken = takenOver(container, deps.clock);
          waiting.postMessage({ type: SKIP_WAITING });
          await taken;
        }
      } finally {
        container.removeEventListener("message", onMessage);
      }
      reload();
    },
  };
}
