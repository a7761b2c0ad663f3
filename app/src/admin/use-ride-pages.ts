import { useEffect } from "preact/hooks";
import { useCloudConnection } from "../core/remote/use-connection.js";
import type { App } from "../core/state/index.js";
import { useObservable } from "../core/widgets/use-observable.js";
import type { ShownLoad } from "./ListBody.js";
import { openRidePages, ridePagesOf, type RideList, type RidePages } from "./ride-pages.js";

/**
 * A list of rides read a page at a time: opened for `search` when it changes
 * and again once the connection is back, with how far it has come.
 */
export function useRidePages(app: App, list: RideList, search: string): { pages: RidePages; load: ShownLoad } {
  const pages = useObservable(ridePagesOf(app))[list];
  const connection = useCloudConnection(app);
  const online = connection !== "offline";
  useEffect(() => {
    if (online) void openRidePages(app, list, search);
  }, [app, list, search, online]);
  const current = pages.search === search;
  const load: ShownLoad = current && pages.state === "loaded" ? "loaded" : !online ? "offline" : current && pages.state === "failed" ? "failed" : "loading";
  return { pages, load };
}
