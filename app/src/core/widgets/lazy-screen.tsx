import type { ComponentType, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";

type Loaded<P> = { default: ComponentType<P> };

/**
 * A component whose code loads on first show, keeping it off the first
 * screen's bytes; `waiting` and `failed` are drawn meanwhile and when its code
 * cannot be had (the next show tries again).
 */
export function lazyPart<P extends object>(
  load: () => Promise<Loaded<P>>,
  waiting: () => VNode | null = () => null,
  failed: () => VNode | null = waiting,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPart = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));

  return function LazyPart(props: P) {
    const [part, setPart] = useState<{ Component: ComponentType<P> | null; failed: boolean }>({
      Component: loaded,
      failed: false,
    });
    useEffect(() => {
      if (part.Component) return;
      let live = true;
      fetchPart().then(
        (Component) => live && setPart({ Component, failed: false }),
        () => live && setPart({ Component: null, failed: true }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (part.Component) return <part.Component {...props} />;
    return part.failed ? failed() : waiting();
  };
}

/**
 * A screen whose code loads on first show. Offline, the service worker has the
 * chunk; if it still fails, the next visit of the tab tries again.
 */
export const lazyScreen = (load: () => Promise<Loaded<object>>): ComponentType =>
  lazyPart(
    load,
    () => <p class="card muted" aria-busy="true">…</p>,
    () => <p class="card muted">مش قادرين نفتح الشاشة دي دلوقتي. جرّب تاني بعد شوية.</p>,
  );
