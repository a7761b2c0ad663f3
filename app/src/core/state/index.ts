export {
  defaultAppState,
  defaultDriver,
  freshDefaultDriver,
  freshDefaultState,
  tabKeys,
  type AdminWallet,
  type AppState,
  type LaunchWaitlistEntry,
  type Role,
  type SessionPhones,
  type SupportChat,
  type TabKey,
  type WaitlistEntry,
} from "./app-state.js";
export { createApp, type App, type AppDeps, type AppServices, type NoticeAction, type Session } from "./app.js";
export { ADMIN_PHONES_KEY, AUTH_KEY, ROLE_KEY, STATE_KEY } from "./keys.js";
export { loadActiveTab, loadAppState, loadRole, loadSessionPhones } from "./load.js";
export { dismissNotice, NOTICE_DURATION_MS, runNoticeAction, showNotice, type NoticeOptions } from "./notice.js";
export { resetAppState } from "./reset.js";
export { saveAppState } from "./save.js";
export { chooseRole, clearRole, isAdmin, isSignedIn, saveSessionPhones, setActiveTab } from "./session.js";
export { followAdminPhones, saveAdminPhones } from "./admin-status.js";
export { closeLightbox, lightboxPicture, openLightbox, subscribeLightbox } from "./lightbox.js";
