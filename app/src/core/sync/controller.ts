import { afterThisTick } from "../../platform/clock.js";
import { remoteStoreOf, type RemoteStore } from "../remote/index.js";
import type { App } from "../state/index.js";
import { adminWalletTask, expansionWaitlistTask, settingsAndLaunchWaitlistTask, supportInboxTask } from "./admin-lists.js";
import { defaultFeatureQueries, type FeatureQueries, type SyncDeps } from "./deps.js";
import { driverReconcileTask } from "./driver-reconcile.js";
import { readSyncInputs } from "./inputs.js";
import { KeyedRunner } from "./keyed-task.js";
import { ownDriverTask } from "./own-driver-record.js";
import { ownSupportChatTask } from "./own-support-chat.js";
import { passengerHydrationTask } from "./passenger-hydration.js";
import { driversTask, passengersTask, paymentsTask } from "./record-subscriptions.js";
import { ridesTask } from "./ride-subscription.js";
import { noNearbyPoints, type NearbyPoints } from "./nearby.js";
import { syncedCopiesOf } from "./synced-copies.js";

export interface SyncOptions {
  /** The waitlist and support queries; their features may bring their own. */
  queries?: Partial<FeatureQueries>;
  /** Where the device wants the drivers and requests near it; without it, a passenger sees none and a driver only those around his record's position. */
  nearby?: NearbyPoints;
}

/**
 * Keeps the state in step with the cloud: follows the app and, whenever the
 * role, the administrator status or the device's own records change, reopens
 * exactly the queries and profile reads whose inputs changed.
 */
export class SyncController {
  private readonly runners: KeyedRunner[];
  private unsubscribe: (() => void) | null = null;
  private scheduled = false;
  private readonly nearby: NearbyPoints;

  constructor(
    private readonly app: App,
    private readonly remote: RemoteStore,
    options: SyncOptions = {},
  ) {
    this.nearby = options.nearby ?? noNearbyPoints;
    const deps: SyncDeps = {
      app,
      remote,
      copies: syncedCopiesOf(app),
      queries: { ...defaultFeatureQueries, ...options.queries },
    };
    const inputs = () => readSyncInputs(app, remote.cloudConfigured, this.nearby);
    // Profile reads first: a record they build at once is seen by the queries keyed on it.
    this.runners = [
      passengerHydrationTask(deps),
      driverReconcileTask(deps),
      ownDriverTask(deps),
      ridesTask(deps),
      paymentsTask(deps),
      driversTask(deps),
      passengersTask(deps),
      expansionWaitlistTask(deps),
      settingsAndLaunchWaitlistTask(deps),
      adminWalletTask(deps),
      supportInboxTask(deps),
      ownSupportChatTask(deps),
    ].map((task) => new KeyedRunner(task, inputs));
  }

  get running(): boolean {
    return this.unsubscribe !== null;
  }

  /** Opens everything for the role and identity the device has now, then follows the app. */
  start(): void {
    if (this.unsubscribe) return;
    // load-bearing: changes are picked up after the tick that made them, so an
    // action that changes the session and then reads the state it started from
    // (the sign-in does) is not overtaken by a record built here in between.
    const fromApp = this.app.subscribe(() => this.schedule());
    const fromPoints = this.nearby.subscribe(() => this.schedule());
    this.unsubscribe = () => {
      fromApp();
      fromPoints();
    };
    this.refresh();
  }

  /** Stops every query; pending reads are dropped. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const runner of this.runners) runner.close();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    afterThisTick(() => {
      this.scheduled = false;
      if (this.unsubscribe) this.refresh();
    });
  }

  private refresh(): void {
    const cloud = this.remote.cloudConfigured;
    // Inputs read afresh for each runner: an earlier one may just have changed them.
    for (const runner of this.runners) runner.update(readSyncInputs(this.app, cloud, this.nearby));
  }
}

declare module "../state/app.js" {
  interface AppServices {
    sync: SyncController;
  }
}

/** Starts synchronisation for `app` over its remote store; the controller is also `app.services.sync`. */
export function startSync(app: App, remote: RemoteStore = remoteStoreOf(app), options: SyncOptions = {}): SyncController {
  app.services.sync?.stop();
  const controller = new SyncController(app, remote, options);
  app.services.sync = controller;
  controller.start();
  return controller;
}
