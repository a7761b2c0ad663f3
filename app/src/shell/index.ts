export { AppShell } from "./AppShell.js";
export { footerRideLine, latestRideForFooter } from "./latest-ride.js";
export { screenOfTab, type ScreenKey } from "./tab-screen.js";
export { tabsOf, type TabDef } from "./tabs.js";
