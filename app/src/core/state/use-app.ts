import { createContext } from "preact";
import { useContext, useEffect, useMemo, useReducer, useRef } from "preact/hooks";
import type { AppState } from "./app-state.js";
import type { App, Session } from "./app.js";

export const AppContext = createContext<App | null>(null);

/** The app of the surrounding `AppContext.Provider`. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error("useApp needs an AppContext.Provider");
  return app;
}

/** State and session of `app`, re-rendering the component after every change. */
export function useAppSnapshot(app: App): { state: AppState; session: Session } {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = app.state;
  const session = app.session;
  useEffect(() => {
    const unsubscribe = app.subscribe(() => rerender(1));
    // A change between this render and the subscription would otherwise be missed.
    if (app.state !== state || app.session !== session) rerender(1);
    return unsubscribe;
  }, [app]);
  return useMemo(() => ({ state, session }), [state, session]);
}

/**
 * One value picked from the state (a list, a record), re-rendering the
 * component only when that value is replaced: a screen of one list is not
 * redrawn by changes of the others.
 */
export function useStateSlice<T>(app: App, pick: (state: AppState) => T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = pick(app.state);
  const latest = useRef({ pick, value });
  latest.current = { pick, value };
  useEffect(() => {
    const check = () => {
      if (latest.current.pick(app.state) !== latest.current.value) rerender(1);
    };
    const unsubscribe = app.subscribe(check);
    check();
    return unsubscribe;
  }, [app]);
  return value;
}
