import { driverCodeMatchesPhone } from "../../../../domain/records/phone-identity.js";
import { remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { askForPlace } from "./approx-place.js";
import { positionFields } from "./position-fields.js";
import { positionPortOf } from "./presence-service.js";
import { workStateOf, workTexts } from "./work-state.js";
import { launchSettingsOf } from "../../launch/gate-state.js";

/** Going online asks for one fix within 10 s; a cached one up to 5 s old will do. */
export const GO_ONLINE_TIMEOUT_MS = 10_000;
export const GO_ONLINE_MAX_AGE_MS = 5_000;

/**
 * The board's online switch. Going offline keeps the last position; going
 * online needs a position: without one the board asks where he is. While he
 * may not take requests he is refused, with the reason.
 */
export async function toggleOnline(app: App): Promise<void> {
  const driver = app.state.driver;
  if (driver.online) {
    app.updateState((s) => ({ ...s, driver: { ...s.driver, online: false } }));
    if (driverCodeMatchesPhone(driver)) void remoteStoreOf(app).mergeDocument("drivers", driver.code, { online: false });
    return;
  }
  const state = workStateOf(driver, launchSettingsOf(app));
  if (state.kind === "blocked") {
    showNotice(app, workTexts.blockedNotice[state.why]);
    return;
  }
  const fix = await positionPortOf(app).currentPosition({
    timeoutMs: GO_ONLINE_TIMEOUT_MS,
    maximumAgeMs: GO_ONLINE_MAX_AGE_MS,
  });
  if (!fix) {
    askForPlace(app);
    return;
  }
  // A place he picked before is dropped: this is his phone's own fix.
  const at = positionFields(fix, driver.approxPlace !== null ? null : undefined);
  app.updateState((s) => ({ ...s, driver: { ...s.driver, ...at, approxPlace: null, sharingLocation: true } }));
  const now = app.state.driver;
  if (driverCodeMatchesPhone(now)) void remoteStoreOf(app).mergeDocument("drivers", now.code, at);
}
