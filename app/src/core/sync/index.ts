export { SyncController, startSync, type SyncOptions } from "./controller.js";
export { dedupeRides, mergeRides } from "./merge-rides.js";
export { mergePayments } from "./merge-payments.js";
export { applySearchingDelivery } from "./searching-retention.js";
export { SyncedCopies, syncedCopiesOf } from "./synced-copies.js";
export { defaultFeatureQueries, type FeatureQueries } from "./deps.js";
export {
  expansionEntryFromDocument,
  featureQueryWords,
  launchEntryFromDocument,
  supportChatFromDocument,
  watchExpansionWaitlist,
  watchLaunchWaitlist,
  watchSupportChat,
  watchSupportChats,
} from "./feature-queries.js";
export { readSyncInputs, type SyncInputs } from "./inputs.js";
