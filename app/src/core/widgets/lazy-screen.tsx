import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

type ScreenModule = { default: ComponentType };

/**
 * A screen whose code loads on first show, keeping it off the first screen's
 * bytes. Offline, the service worker has the chunk; if it still fails, the
 * next visit of the tab tries again.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));

  return function LazyScreen() {
    const [screen, setScreen] = useState<{ Component: ComponentType | null; failed: boolean }>({
      Component: loaded,
      failed: false,
    });
    useEffect(() => {
      if (screen.Component) return;
      let live = true;
      fetchScreen().then(
        (Component) => live && setScreen({ Component, failed: false }),
        () => live && setScreen({ Component: null, failed: true }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (screen.Component) return <screen.Component />;
    if (screen.failed) return <p class="card muted">مش قادرين نفتح الشاشة دي دلوقتي. جرّب تاني بعد شوية.</p>;
    return <p class="card muted" aria-busy="true">…</p>;
  };
}
