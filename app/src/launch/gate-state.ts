import type { LaunchSettings } from "../core/remote/index.js";
import type { App } from "../core/state/index.js";
// The module itself, not the sync folder's index: that would pull the sync controller onto the first screen.
import { syncedCopiesOf, type SyncedCopies } from "../core/sync/synced-copies.js";
import { useSyncedCopy } from "../core/sync/use-synced-copy.js";
import { perApp } from "../core/state/observable.js";

/** The two places of a request stopped outside the service area. */
export interface OutOfAreaRecord {
  pickupLabel: string;
  destLabel: string;
}

/** The overlays of a stopped ride request, for this run only. */
export interface GateState {
  /** Shows the out-of-area overlay while set. */
  outOfArea: OutOfAreaRecord | null;
  /** Shows the not-yet-launched overlay while true. */
  launchGate: boolean;
  /** The passenger left his number on the launch waitlist in this run. */
  launchJoined: boolean;
}

export const gateStateOf = perApp<GateState>(() => ({ outOfArea: null, launchGate: false, launchJoined: false }));

export function setLaunchGate(app: App, shown: boolean): void {
  gateStateOf(app).update((s) => (s.launchGate === shown ? s : { ...s, launchGate: shown }));
}

export function setOutOfArea(app: App, record: OutOfAreaRecord | null): void {
  gateStateOf(app).update((s) => (s.outOfArea === record ? s : { ...s, outOfArea: record }));
}

/** The device's copy of the public settings: followed live, read again before every request, and set by the administrator. */
export function launchSettingsOf(app: App): LaunchSettings {
  return syncedCopiesOf(app).launchSettings;
}

export function setLaunchSettings(app: App, settings: LaunchSettings): void {
  syncedCopiesOf(app).setLaunchSettings(settings);
}

const launchSettingsCopy = (copies: SyncedCopies) => copies.launchSettings;

/** The launch settings, re-rendering the component when they change. */
export const useLaunchSettings = (app: App): LaunchSettings => useSyncedCopy(app, launchSettingsCopy);
