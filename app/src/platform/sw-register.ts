/**
 * Registers the service worker that keeps the app shell for offline starts.
 * Production builds only: in development it would serve stale modules.
 * Registration waits for the page's load so it never competes with the first
 * screen's bytes on a slow network; the app calls it once its start's code is there.
 */
export function registerServiceWorker(scriptUrl = "./sw.js"): void {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(scriptUrl).catch((err: unknown) => {
      // Without it the app still works online; offline starts are what is lost.
      console.warn("service worker registration failed:", err);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** What the app's first screen is on this device: the role picker, or a screen of the role it chose. */
export type FirstScreen = "picker" | "app";

/** The message the service worker keeps for the next start's first paint; its name is shared with sw.js. */
export const FIRST_SCREEN_MESSAGE = "rikzo-first-screen";

/**
 * Tells the service worker what the next start's first screen is, so the page it
 * serves then does not draw the role picker for a device that is past it.
 */
export function tellFirstScreen(screen: FirstScreen): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const message = { type: FIRST_SCREEN_MESSAGE, screen };
  const controller = navigator.serviceWorker.controller;
  if (controller) return controller.postMessage(message);
  // A first visit: the worker being installed hears it once it is there.
  navigator.serviceWorker.ready.then(
    (registration) => registration.active?.postMessage(message),
    () => {},
  );
}
