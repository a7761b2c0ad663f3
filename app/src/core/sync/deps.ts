import type { RemoteStore } from "../remote/index.js";
import type { App } from "../state/index.js";
import * as featureQueries from "./feature-queries.js";
import type { SyncedCopies } from "./synced-copies.js";

/** The waitlist and support queries, replaceable by their features. */
export interface FeatureQueries {
  watchExpansionWaitlist: typeof featureQueries.watchExpansionWaitlist;
  watchLaunchWaitlist: typeof featureQueries.watchLaunchWaitlist;
  watchSupportChats: typeof featureQueries.watchSupportChats;
  watchSupportChat: typeof featureQueries.watchSupportChat;
}

export const defaultFeatureQueries: FeatureQueries = {
  watchExpansionWaitlist: featureQueries.watchExpansionWaitlist,
  watchLaunchWaitlist: featureQueries.watchLaunchWaitlist,
  watchSupportChats: featureQueries.watchSupportChats,
  watchSupportChat: featureQueries.watchSupportChat,
};

/** What every subscription and profile read of the controller works with. */
export interface SyncDeps {
  app: App;
  remote: RemoteStore;
  copies: SyncedCopies;
  queries: FeatureQueries;
}

/**
 * A delivery handler that cannot break the connection that delivered it: a
 * fault while merging is logged and the delivery dropped.
 */
export function guarded<T>(what: string, handle: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      handle(value);
    } catch (err) {
      console.error(`sync: applying ${what} failed:`, err);
    }
  };
}
