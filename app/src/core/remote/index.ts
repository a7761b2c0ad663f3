export { createRemoteStore, type RemoteStore, type RemoteStoreDeps } from "./remote-store.js";
export { attachRemoteStore, remoteStoreOf } from "./app-service.js";
export type { DocumentMerge, MergeFields, ReadResult, WriteOptions } from "./documents.js";
export type { OnQueryFailed, StopQuery } from "./live-queries.js";
export type { DeveloperLog, StoreErrorReceiver } from "./report.js";
export {
  ADMIN_WALLET_ID,
  adminWalletFromFields,
  defaultLaunchSettings,
  LAUNCH_ID,
  launchSettingsFromFields,
  type AdminWallet,
  type LaunchRead,
  type LaunchSettings,
} from "./settings.js";
export {
  ERROR_REASON,
  STORED_BEFORE_REASON,
  NO_CLOUD_REASON,
  type TransactionOptions,
  type TransactionResult,
} from "./transactions.js";
export { storeFailureWords, type StoreFailureWord } from "./failure-words.js";
