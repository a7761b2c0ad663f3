/**
 * Registers the service worker that keeps the app shell for offline starts.
 * Production builds only: in development it would serve stale modules.
 * Registration waits for the page's load so it never competes with the first
 * screen's bytes on a slow network.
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
