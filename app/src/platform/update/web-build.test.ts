import { describe, expect, test } from "vitest";
import { ManualClock } from "../manual-clock.js";
import { createWebBuildPort, SHELL_PROGRESS, SKIP_WAITING } from "./web-build.js";

/** A service worker as the page sees it: its state, and the messages posted to it. */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** The page's registration; `onUpdate` plays what the browser finds when it looks for a new worker. */
function fakeServiceWorkers(onUpdate: (r: { installing: FakeWorker | null; waiting: FakeWorker | null }) => void | Promise<void>) {
  const registration = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: async () => onUpdate(registration),
  };
  const container = new EventTarget() as EventTarget & { getRegistration(): Promise<unknown>; registered: boolean };
  container.registered = true;
  container.getRegistration = async () => (container.registered ? registration : undefined);
  let reloads = 0;
  const clock = new ManualClock();
  const port = createWebBuildPort({ clock, container: container as unknown as ServiceWorkerContainer, reload: () => reloads++ });
  return { port, container, registration, clock, reloads: () => reloads };
}

describe("the web build's update", () => {
  test("the new build's worker installs with its files' progress, is asked to take over, and the page reloads once it has", async () => {
    const worker = new FakeWorker("installing");
    const sw = fakeServiceWorkers((r) => {
      r.installing = worker;
    });
    const seen: Array<[number, number]> = [];
    const activating = sw.port.activateNewBuild((p) => seen.push([p.received, p.total]));
    await new Promise((r) => setTimeout(r, 0));
    sw.container.dispatchEvent(new MessageEvent("message", { data: { type: SHELL_PROGRESS, done: 3, total: 9 } }));
    sw.container.dispatchEvent(new MessageEvent("message", { data: { type: "other", done: 1, total: 1 } }));
    sw.registration.installing = null;
    sw.registration.waiting = worker;
    worker.become("installed");
    await new Promise((r) => setTimeout(r, 0));
    expect(worker.posted).toEqual([{ type: SKIP_WAITING }]);
    expect(sw.reloads()).toBe(0);
    sw.container.dispatchEvent(new Event("controllerchange"));
    await activating;
    expect(seen).toEqual([[3, 9]]);
    expect(sw.reloads()).toBe(1);
  });

  test("a new worker that never takes over: the page reloads after 10 s anyway", async () => {
    const sw = fakeServiceWorkers((r) => {
      r.waiting = new FakeWorker("installed");
    });
    const activating = sw.port.activateNewBuild(() => {});
    await new Promise((r) => setTimeout(r, 0));
    sw.clock.advance(9_999);
    expect(sw.reloads()).toBe(0);
    sw.clock.advance(1);
    await activating;
    expect(sw.reloads()).toBe(1);
  });

  test.each([
    ["no new worker: the server's page is the new build", () => {}],
    ["no service worker at all", null],
  ])("%s → a plain reload", async (_, onUpdate) => {
    const sw = fakeServiceWorkers(onUpdate ?? (() => {}));
    if (onUpdate === null) sw.container.registered = false;
    await sw.port.activateNewBuild(() => {});
    expect(sw.reloads()).toBe(1);
  });

  test.each([
    ["the worker script cannot be fetched", () => Promise.reject(new TypeError("offline"))],
    ["the new build's files cannot all be kept", (r: { installing: FakeWorker | null }) => {
      r.installing = new FakeWorker("installing");
      setTimeout(() => r.installing?.become("redundant"), 0);
    }],
  ])("%s → it fails and the page stays", async (_, onUpdate) => {
    const sw = fakeServiceWorkers(onUpdate);
    await expect(sw.port.activateNewBuild(() => {})).rejects.toThrow();
    expect(sw.reloads()).toBe(0);
  });
});
