export { AppShell } from "./AppShell.js";
export { closeLightbox, lightboxPicture, openLightbox } from "./lightbox.js";
export { footerRideLine, latestRideForFooter } from "./latest-ride.js";
export { screenOfTab, type ScreenKey } from "./tab-screen.js";
export { tabsOf, type TabDef } from "./tabs.js";
export { lazyScreen } from "./lazy-screen.js";
