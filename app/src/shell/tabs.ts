import type { FunctionComponent } from "preact";
import { ChatIcon, HistoryIcon, ListIcon, MapPinIcon, PersonIcon, WalletIcon, type IconProps } from "../core/icons/index.js";
import type { Role, TabKey } from "../core/state/index.js";

export interface TabDef {
  key: TabKey;
  label: string;
  Icon: FunctionComponent<IconProps>;
}

const SUPPORT_LABEL = "الدعم";
const UNREAD_MARK = " 🔴";

const passengerTabs: readonly TabDef[] = [
  { key: "passenger", label: "اطلب توكتوك", Icon: MapPinIcon },
  { key: "myRequests", label: "طلباتي", Icon: ListIcon },
  { key: "support", label: SUPPORT_LABEL, Icon: ChatIcon },
  { key: "profile", label: "الملف الشخصي", Icon: PersonIcon },
];

const driverTabs: readonly TabDef[] = [
  { key: "driver", label: "الطلبات", Icon: ListIcon },
  { key: "trips", label: "رحلاتي", Icon: HistoryIcon },
  { key: "wallet", label: "المحفظة", Icon: WalletIcon },
  { key: "support", label: SUPPORT_LABEL, Icon: ChatIcon },
  { key: "profile", label: "الملف الشخصي", Icon: PersonIcon },
];

/** The role's tabs in bar order; the support label carries " 🔴" while a reply is unread. The admin tab has no button. */
export function tabsOf(role: Role, unreadReply: boolean): readonly TabDef[] {
  const tabs = role === "driver" ? driverTabs : passengerTabs;
  if (!unreadReply) return tabs;
  return tabs.map((t) => (t.key === "support" ? { ...t, label: SUPPORT_LABEL + UNREAD_MARK } : t));
}
