import type { Role, TabKey } from "../core/state/index.js";

/** The screens the shell can show below the tab bar. */
export type ScreenKey =
  | "passengerRide"
  | "myRequests"
  | "support"
  | "passengerProfile"
  | "driverProfile"
  | "requestBoard"
  | "trips"
  | "wallet"
  | "adminConsole";

const SCREEN_OF_TAB: Record<Exclude<TabKey, "profile" | "admin">, ScreenKey> = {
  passenger: "passengerRide",
  myRequests: "myRequests",
  support: "support",
  driver: "requestBoard",
  trips: "trips",
  wallet: "wallet",
};

/**
 * The screen of the selected tab. The profile follows the role; the admin tab
 * shows the console only to an administrator, anyone else gets the request
 * board (the tab outlives a change of the driver's phone).
 */
export function screenOfTab(tab: TabKey, role: Role, admin: boolean): ScreenKey {
  if (tab === "profile") return role === "driver" ? "driverProfile" : "passengerProfile";
  if (tab === "admin") return admin ? "adminConsole" : "requestBoard";
  return SCREEN_OF_TAB[tab];
}
