import type { App } from "./app.js";

// The enlarged picture per app. Not stored: a restart shows none.
const pictures = new WeakMap<App, string>();
const listeners = new WeakMap<App, Set<() => void>>();

/** Shows a picture (a data-URL text) enlarged above everything; none closes it. */
export function openLightbox(app: App, picture: string | null | undefined): void {
  const current = pictures.get(app) ?? null;
  const next = picture ? picture : null;
  if (current === next) return;
  if (next === null) pictures.delete(app);
  else pictures.set(app, next);
  for (const listener of [...(listeners.get(app) ?? [])]) listener();
}

export function closeLightbox(app: App): void {
  openLightbox(app, null);
}

export function lightboxPicture(app: App): string | null {
  return pictures.get(app) ?? null;
}

export function subscribeLightbox(app: App, listener: () => void): () => void {
  let set = listeners.get(app);
  if (!set) listeners.set(app, (set = new Set()));
  const entry = () => listener();
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
