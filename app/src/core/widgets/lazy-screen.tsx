import type { ComponentType, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";

type Loaded<P> = { default: ComponentType<P> };

/** A component whose code loads on demand, and the way to ask for that code ahead of its first show. */
export type LazyPart<P> = ComponentType<P> & {
  /** Starts loading its code (once); resolves when it is there, rejects when it cannot be had. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code loads on first show, keeping it off the first
 * screen's bytes; `waiting` and `failed` are drawn meanwhile and when its code
 * cannot be had (`retry`, or the next show, tries again).
 */
export function lazyPart<P extends object>(
  load: () => Promise<Loaded<P>>,
  waiting: () => VNode | null = () => null,
  failed: (retry: () => void) => VNode | null = waiting,
): LazyPart<P> {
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

  function LazyPart(props: P) {
    const [part, setPart] = useState<{ Component: ComponentType<P> | null; failed: boolean; attempt: number }>({
      Component: loaded,
      failed: false,
      attempt: 0,
    });
    useEffect(() => {
      if (part.Component) return;
      let live = true;
      fetchPart().then(
        (Component) => live && setPart((p) => ({ ...p, Component, failed: false })),
        () => live && setPart((p) => ({ ...p, Component: null, failed: true })),
      );
      return () => {
        live = false;
      };
    }, [part.attempt]);
    if (part.Component) return <part.Component {...props} />;
    return part.failed ? failed(() => setPart((p) => ({ Component: null, failed: false, attempt: p.attempt + 1 }))) : waiting();
  }
  return Object.assign(LazyPart, { preload: fetchPart });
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
