import type { Driver } from "../../../../domain/records/index.js";
import { mayTakeRequests } from "../../../../domain/records/driver-work.js";
import { debtLimit, isAtDebtLimit } from "../../../../domain/money/money.js";
import type { LaunchSettings } from "../../core/remote/index.js";
import { formatMoney } from "../../core/format/index.js";

/**
 * Whether the driver can take requests now, as one state: the board's switch,
 * its warning and the offer buttons all read it, so the switch never says
 * «متاح» beside a warning that he is not.
 */
export type WorkState = { kind: "online" } | { kind: "offline" } | { kind: "blocked"; why: "debt" | "card"; online: boolean };

export function workStateOf(driver: Pick<Driver, "online" | "debt" | "idCardStatus">, settings: Pick<LaunchSettings, "approvedDriversOnly">): WorkState {
  if (isAtDebtLimit(driver.debt)) return { kind: "blocked", why: "debt", online: driver.online };
  if (!mayTakeRequests(driver, settings.approvedDriversOnly)) return { kind: "blocked", why: "card", online: driver.online };
  return { kind: driver.online ? "online" : "offline" };
}

export const workTexts = {
  online: "🟢 متاح لقبول الطلبات",
  offline: "⚪ مش متاح للعمل — دوس عشان تستقبل طلبات",
  blocked: {
    debt: `⛔ مش هتستقبل طلبات — وصلت لحد المديونية (${formatMoney(debtLimit)})`,
    card: "⛔ مش هتستقبل طلبات — لازم الإدارة تقبل صورة بطاقتك الأول",
  },
  /** Said when he presses the switch while blocked: what to do about it. */
  blockedNotice: {
    debt: "وصلت لحد المديونية — سدّد من «المحفظة» الأول وبعدها تقدر تشتغل.",
    card: "الإدارة شغّلت «السواقين المقبولين بس» — ارفع صورة بطاقتك من «الملف الشخصي» واستنى موافقة الإدارة.",
  },
} as const;

/** The switch's words for the state. */
export function switchText(state: WorkState): string {
  return state.kind === "blocked" ? workTexts.blocked[state.why] : workTexts[state.kind];
}
