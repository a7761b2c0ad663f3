import type { Driver, IdCardStatus } from "../../../domain/records/index.js";
import { remoteStoreOf } from "../core/remote/index.js";
import { showNotice, type App, type AppState } from "../core/state/index.js";
import { ID_CARD_REVIEWED } from "../../../domain/records/card-review.js";
import { ID_CARD_NOTE_MAX } from "../../../domain/records/driver.js";
import { sha256Hex } from "../platform/sha256.js";

const DRIVERS = "drivers";

/** The five fields a reset zeroes; the picture, the card and the rest of the record stay. */
export const RESET_FIELDS = { ratingAvg: 0, ratingCount: 0, debt: 0, balance: 0, totalPaid: 0 } as const;

type CardReview = Pick<Driver, "idCardStatus" | "idCardNote">;

function withCardReview(state: AppState, code: string, review: CardReview): AppState {
  const differs = (d: Driver) => d.idCardStatus !== review.idCardStatus || d.idCardNote !== review.idCardNote;
  const listed = state.drivers.some((d) => d.code === code && differs(d));
  const own = state.driver.code === code && differs(state.driver);
  if (!listed && !own) return state;
  return {
    ...state,
    drivers: listed ? state.drivers.map((d) => (d.code === code ? { ...d, ...review } : d)) : state.drivers,
    driver: own ? { ...state.driver, ...review } : state.driver,
  };
}

/** Said when the cloud kept a verdict out: most often the driver sent another card meanwhile, which comes back for review. */
export const VERDICT_NOT_SAVED = "القرار ما اتسجلش: يمكن السواق بعت بطاقة تانية أو النت فصل — راجع البطاقة تاني.";

/**
 * The administrator's verdict on a driver's ID card, naming the card his
 * console showed (its SHA-256): the cloud refuses it if the driver has
 * swapped the card since. A refusal carries his reason, which the driver
 * reads. The device takes it at once (the card leaves the review list before
 * the live query answers); a refusal by the cloud says so, and the stored
 * card comes back with the next delivery.
 */
export async function setIdCardStatus(
  app: App,
  driver: Pick<Driver, "code" | "idCardUrl">,
  status: IdCardStatus,
  reason = "",
): Promise<void> {
  const { code, idCardUrl } = driver;
  const review: CardReview = { idCardStatus: status, idCardNote: status === "rejected" ? reason.slice(0, ID_CARD_NOTE_MAX) : "" };
  app.updateState((s) => withCardReview(s, code, review));
  const seen = idCardUrl === null ? null : await sha256Hex(new TextEncoder().encode(idCardUrl)).catch(() => null);
  const saved =
    idCardUrl !== null && seen === null
      ? false
      : await remoteStoreOf(app).mergeDocument(DRIVERS, code, { ...review, ...(seen ? { [ID_CARD_REVIEWED]: seen } : {}) });
  if (!saved) showNotice(app, VERDICT_NOT_SAVED);
}

export const refuseCardQuestion = (driver: Pick<Driver, "name" | "code">): string =>
  `ترفض بطاقة ${driver.name} (${driver.code})؟ السواق هيشوف السبب اللي تكتبه.`;
export const REFUSAL_REASON_LABEL = "سبب الرفض (السواق هيشوفه)";

/** Zeroes the driver's rating and money in the cloud; the lists follow when the live query delivers. */
export function resetDriver(app: App, driver: Pick<Driver, "code">): void {
  void remoteStoreOf(app).mergeDocument(DRIVERS, driver.code, { ...RESET_FIELDS });
}

export const resetQuestion = (driver: Pick<Driver, "name" | "code">): string =>
  `تصفّر التقييم والمحفظة للسواق ${driver.name} (${driver.code})؟ الصورة والبطاقة وبياناته هيفضلوا زي ما هم.`;
