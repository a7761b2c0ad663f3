import { areaOf } from "../../../../domain/records/index.js";
import { driverCodeMatchesPhone } from "../../../../domain/records/phone-identity.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { positionPortOf } from "./presence-service.js";
import { presenceTexts } from "./texts.js";

/** Going online asks for one fix within 10 s; a cached one up to 5 s old will do. */
export const GO_ONLINE_TIMEOUT_MS = 10_000;
export const GO_ONLINE_MAX_AGE_MS = 5_000;

/**
 * The board's online switch. Going offline keeps the last position; going
 * online needs a position, or the driver stays offline with the GPS notice.
 */
export async function toggleOnline(app: App): Promise<void> {
  const driver = app.state.driver;
  if (driver.online) {
    app.updateState((s) => ({ ...s, driver: { ...s.driver, online: false } }));
    if (driverCodeMatchesPhone(driver)) void remoteStoreOf(app).mergeDocument("drivers", driver.code, { online: false });
    return;
  }
  const fix = await positionPortOf(app).currentPosition({
    timeoutMs: GO_ONLINE_TIMEOUT_MS,
    maximumAgeMs: GO_ONLINE_MAX_AGE_MS,
  });
  if (!fix) {
    showNotice(app, presenceTexts.noPosition);
    return;
  }
  app.updateState((s) => ({
    ...s,
    driver: { ...s.driver, online: true, sharingLocation: true, currentLat: fix.lat, currentLng: fix.lng, area: areaOf(fix.lat, fix.lng) },
  }));
  const now = app.state.driver;
  if (driverCodeMatchesPhone(now)) void remoteStoreOf(app).mergeDocument("drivers", now.code, positionFields(fix));
}

/** A driver's position as his record stores it: with its area cell, which passengers near him ask for. */
export function positionFields(fix: { lat: number; lng: number }): { online: true; currentLat: number; currentLng: number; area: string } {
  return { online: true, currentLat: fix.lat, currentLng: fix.lng, area: areaOf(fix.lat, fix.lng) };
}
