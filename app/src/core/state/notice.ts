import type { App, NoticeAction } from "./app.js";

export const NOTICE_DURATION_MS = 5000;

export interface NoticeOptions {
  /** Stays until the user closes it: what he must not miss (a cancellation, a refused step). */
  sticky?: boolean;
  /** A button of its own beside "تمام". */
  action?: NoticeAction;
}

// The timer of the notice now showing, per app.
const expiries = new WeakMap<App, unknown>();

function cancelExpiry(app: App): void {
  if (expiries.has(app)) {
    app.clock.clearTimeout(expiries.get(app));
    expiries.delete(app);
  }
}

/**
 * Shows `text` at once, replacing any notice; it goes after its own full 5 s
 * unless dismissed first, or stays until dismissed when sticky.
 */
export function showNotice(app: App, text: string, options: NoticeOptions = {}): void {
  cancelExpiry(app);
  app.updateSession({ noticeText: text, noticeAction: options.action ?? null });
  if (text === "" || options.sticky) return;
  const handle = app.clock.setTimeout(() => {
    // Only this notice's own timer may clear it; a newer one has replaced the handle.
    if (expiries.get(app) !== handle) return;
    expiries.delete(app);
    app.updateSession({ noticeText: "", noticeAction: null });
  }, NOTICE_DURATION_MS);
  expiries.set(app, handle);
}

/** The user closed the notice. */
export function dismissNotice(app: App): void {
  cancelExpiry(app);
  if (app.session.noticeText !== "") app.updateSession({ noticeText: "", noticeAction: null });
}

/** The notice's own button: the notice goes, then its action runs. */
export function runNoticeAction(app: App): void {
  const action = app.session.noticeAction;
  dismissNotice(app);
  action?.run();
}
