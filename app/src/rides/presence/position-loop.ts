import { driverCodeMatchesPhone } from "../../../../domain/records/phone-identity.js";
import { areaOf, isActiveRideStatus } from "../../../../domain/records/index.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import type { App, AppState } from "../../core/state/index.js";
import type { PositionFix, PositionPort } from "../../platform/position.js";
import { positionPortOf } from "./presence-service.js";
import { askForPlace, NO_FIX_ASK_AFTER_MS, placeAskOf } from "./approx-place.js";
import { positionFields } from "./position-fields.js";

export const SAMPLE_EVERY_MS = 5_000;
/** At most 6 ride writes a minute… */
export const RIDE_PUSH_EVERY_MS = 10_000;
/** …and 2 driver writes. */
export const DRIVER_PUSH_EVERY_MS = 30_000;

/** A fix of the phone's (`near` null), or the point of the place the driver said he is at. */
interface Sample extends PositionFix {
  near: string | null;
}

/** The driver's new position, also on each of his rides that is under way. */
function withPosition(state: AppState, fix: Sample, now: number): AppState {
  const code = state.driver.code;
  const mine = (r: AppState["rides"][number]) => r.driverCode === code && isActiveRideStatus(r.status);
  const at = { driverLat: fix.lat, driverLng: fix.lng, driverLocAt: now, driverNear: fix.near };
  return {
    ...state,
    driver: { ...state.driver, currentLat: fix.lat, currentLng: fix.lng, area: areaOf(fix.lat, fix.lng), approxPlace: fix.near },
    rides: state.rides.some(mine) ? state.rides.map((r) => (mine(r) ? { ...r, ...at } : r)) : state.rides,
  };
}

/**
 * While the device's driver is online: a position every 5 s, kept in the
 * state, pushed to the active ride at most every 10 s and to the driver's
 * record at most every 30 s. The push times live as long as the app, so
 * going offline and online again does not reset them.
 */
export class PositionLoop {
  private timer: unknown = null;
  private lastRidePush = 0;
  private lastDriverPush = 0;
  /** Since when the phone has given no fix; null while it does. */
  private noFixSince: number | null = null;

  constructor(
    private readonly app: App,
    private readonly position: PositionPort,
  ) {}

  /** Runs the loop whenever `online` is true, from now on; returns the stop. */
  follow(): () => void {
    const sync = () => this.sync();
    sync();
    const unsubscribe = this.app.subscribe(sync);
    return () => {
      unsubscribe();
      this.stopTimer();
    };
  }

  private sync(): void {
    const online = this.app.state.driver.online === true;
    if (online && this.timer === null) {
      this.timer = this.app.clock.setInterval(() => void this.sample(), SAMPLE_EVERY_MS);
      void this.sample();
    } else if (!online) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.app.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private async sample(): Promise<void> {
    let fix: PositionFix | null;
    try {
      fix = await this.position.currentPosition();
    } catch {
      fix = null;
    }
    if (fix) {
      this.noFixSince = null;
      this.apply({ ...fix, near: null });
      return;
    }
    this.noPosition();
  }

  /** No fix: the place he said he is at stands in; without one, after a minute he is asked for it. */
  private noPosition(): void {
    const { app } = this;
    const { driver } = app.state;
    if (driver.online !== true) return;
    if (driver.approxPlace !== null && typeof driver.currentLat === "number" && typeof driver.currentLng === "number") {
      this.apply({ lat: driver.currentLat, lng: driver.currentLng, near: driver.approxPlace });
      return;
    }
    const now = app.clock.now();
    this.noFixSince ??= now;
    if (now - this.noFixSince >= NO_FIX_ASK_AFTER_MS) askForPlace(app);
  }

  private apply(fix: Sample): void {
    const { app } = this;
    // A fix that arrives after the driver went offline changes nothing.
    if (app.state.driver.online !== true) return;
    const now = app.clock.now();
    // The first real fix after a place he picked: everyone sees him exactly again at once.
    const placeLeft = fix.near === null && app.state.driver.approxPlace !== null;
    if (fix.near === null) placeAskOf(app).update(() => false);
    app.updateState((s) => withPosition(s, fix, now));
    const driver = app.state.driver;
    if (!driverCodeMatchesPhone(driver)) return;
    const remote = remoteStoreOf(app);
    const active = app.state.rides.find((r) => r.driverCode === driver.code && isActiveRideStatus(r.status));
    if (active && (placeLeft || now - this.lastRidePush > RIDE_PUSH_EVERY_MS)) {
      this.lastRidePush = now;
      void remote.mergeDocument("rides", active.orderNo, rideFields(fix, now, placeLeft));
    }
    if (placeLeft || now - this.lastDriverPush > DRIVER_PUSH_EVERY_MS) {
      this.lastDriverPush = now;
      void remote.mergeDocument("drivers", driver.code, positionFields(fix, fix.near ?? (placeLeft ? null : undefined)));
    }
  }
}

/** The ride's driver position: `driverNear` only while it is a place's, and once more to clear it. */
function rideFields(fix: Sample, now: number, placeLeft: boolean) {
  const at = { driverLat: fix.lat, driverLng: fix.lng, driverLocAt: now };
  return fix.near !== null || placeLeft ? { ...at, driverNear: fix.near } : at;
}

export function followPositionLoop(app: App): () => void {
  return new PositionLoop(app, positionPortOf(app)).follow();
}
