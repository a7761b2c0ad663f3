import type { Driver, IdCardStatus } from "../../../domain/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App, type AppState } from "../core/state/index.js";
import { ID_CARD_REVIEWED } from "../../../domain/records/card-review.js";
import { sha256Hex } from "../platform/sha256.js";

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

/** Said when the cloud kept a verdict out: most often the driver sent another card meanwhile, which comes back for review. */
export const VERDICT_NOT_SAVED = "القرار ما اتسجلش: يمكن السواق بعت بطاقة تانية أو النت فصل — راجع البطاقة تاني.";

/**
 * The administrator's verdict on a driver's ID card, naming the card his
 * console showed (its SHA-256): the cloud refuses it if the driver has
 * swapped the card since. The device takes it at once (the card leaves the
 * review list before the live query answers); a refusal says so, and the
 * stored card comes back with the next delivery.
 */
export async function setIdCardStatus(app: App, driver: Pick<Driver, "code" | "idCardUrl">, status: IdCardStatus): Promise<void> {
  const { code, idCardUrl } = driver;
  app.updateState((s) => withCardStatus(s, code, status));
  const seen = idCardUrl === null ? null : await sha256Hex(new TextEncoder().encode(idCardUrl)).catch(() => null);
  const saved = idCardUrl !== null && seen === null ? false : await remoteStoreOf(app).mergeDocument(DRIVERS, code, { idCardStatus: status, ...(seen ? { [ID_CARD_REVIEWED]: seen } : {}) });
  if (!saved) showNotice(app, VERDICT_NOT_SAVED);
}

/** Zeroes the driver's rating and money in the cloud; the lists follow when the live query delivers. */
export function resetDriver(app: App, driver: Pick<Driver, "code">): void {
  void remoteStoreOf(app).mergeDocument(DRIVERS, driver.code, { ...RESET_FIELDS });
}

export const resetQuestion = (driver: Pick<Driver, "name" | "code">): string =>
  `تصفّر التقييم والمحفظة للسواق ${driver.name} (${driver.code})؟ الصورة والبطاقة وبياناته هيفضلوا زي ما هم.`;
