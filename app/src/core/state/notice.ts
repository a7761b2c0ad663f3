import type { App } from "./app.js";

export const NOTICE_DURATION_MS = 5000;

// The timer of the notice now showing, per app.
const expiries = new WeakMap<App, unknown>();

function cancelExpiry(app: App): void {
  if (expiries.has(app)) {
    app.clock.clearTimeout(expiries.get(app));
    expiries.delete(app);
  }
}

/** Shows `text` at once, replacing any notice; it goes after its own full 5 s unless dismissed first. */
export function showNotice(app: App, text: string): void {
  cancelExpiry(app);
  app.updateSession({ noticeText: text });
  if (text === "") return;
  const handle = app.clock.setTimeout(() => {
    // Only this notice's own timer may clear it; a newer one has replaced the handle.
    if (expiries.get(app) !== handle) return;
    expiries.delete(app);
    app.updateSession({ noticeText: "" });
  }, NOTICE_DURATION_MS);
  expiries.set(app, handle);
}

/** The user closed the notice. */
export function dismissNotice(app: App): void {
  cancelExpiry(app);
  if (app.session.noticeText !== "") app.updateSession({ noticeText: "" });
}
