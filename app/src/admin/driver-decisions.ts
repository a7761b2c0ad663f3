import type { Driver, IdCardStatus } from "../../../domain/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import type { App, AppState } from "../core/state/index.js";

const DRIVERS = "drivers";

/** The five fields a reset zeroes; the picture, the card and the rest of the record stay. */
export const RESET_FIELDS = { ratingAvg: 0, ratingCount: 0, debt: 0, balance: 0, totalPaid: 0 } as const;

function withCardStatus(state: AppState, code: string, status: IdCardStatus): AppState {
  const listed = state.drivers.some((d) => d.code === code && d.idCardStatus !== status);
  const own = state.driver.code === code && state.driver.idCardStatus !== status;
  if (!listed && !own) return state;
  return {
    ...state,
    drivers: listed ? state.drivers.map((d) => (d.code === code ? { ...d, idCardStatus: status } : d)) : state.drivers,
    driver: own ? { ...state.driver, idCardStatus: status } : state.driver,
  };
}

/**
 * The administrator's verdict on a driver's ID card. The device takes it at
 * once (the card leaves the review list before the live query answers); the
 * write goes out without waiting.
 */
export function setIdCardStatus(app: App, code: string, status: IdCardStatus): void {
  void remoteStoreOf(app).mergeDocument(DRIVERS, code, { idCardStatus: status });
  app.updateState((s) => withCardStatus(s, code, status));
}

/** Zeroes the driver's rating and money in the cloud; the lists follow when the live query delivers. */
export function resetDriver(app: App, driver: Pick<Driver, "code">): void {
  void remoteStoreOf(app).mergeDocument(DRIVERS, driver.code, { ...RESET_FIELDS });
}

export const resetQuestion = (driver: Pick<Driver, "name" | "code">): string =>
  `تصفّر التقييم والمحفظة للسواق ${driver.name} (${driver.code})؟ الصورة والبطاقة وبياناته هيفضلوا زي ما هم.`;
