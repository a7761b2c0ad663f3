import { alwaysConnected } from "../../platform/cloud/connection.js";
import type { CloudDocument, CloudPort, CloudTransaction, Condition, ConnectionState, DocumentFields, PageQuery } from "../../platform/cloud/port.js";
import type { Clock } from "../../platform/clock.js";
import type { Driver, DocumentNormaliser, Passenger, PaymentRequest, Ride } from "../../../../domain/records/index.js";
import { lazyHandle, type StoreContext } from "./context.js";
import * as documents from "./documents.js";
import type { DocumentMerge, MergeFields, ReadResult, WriteOptions } from "./documents.js";
import { watchCollection, watchOne, type OnQueryFailed, type StopQuery } from "./live-queries.js";
import { nextOrderNumber } from "./order-number.js";
import * as queries from "./record-queries.js";
import { createStoreErrorReporter, type DeveloperLog, type StoreErrorReceiver } from "./report.js";
import * as settings from "./settings.js";
import type { AdminWallet, LaunchRead, LaunchSettings } from "./settings.js";
import type { TrustedAction, TrustedActionName, TrustedInputs, TrustedOutputs, TrustedWriter } from "../../platform/trusted/port.js";
import { runTransaction, runTrusted, type TransactionOptions, type TransactionResult } from "./transactions.js";

/**
 * The one gateway to the cloud database. No operation rejects or throws:
 * failures are reported once through `reportStoreError` and answered with
 * the operation's empty result.
 */
export interface RemoteStore {
  /** False when the build has no cloud configuration; then every operation does nothing. */
  readonly cloudConfigured: boolean;
  /** The cloud connection, for the banner and for the work kept until it is back; always online without a cloud. */
  readonly connection: ConnectionState;
  readDocumentResult(collection: string, id: string): Promise<ReadResult>;
  readDocument(collection: string, id: string): Promise<DocumentFields | null>;
  /** A page of a query (`CloudPort.readPage`); null when it failed, which was reported under `word`. */
  readPage(word: string, collection: string, conditions: Condition[], page: PageQuery): Promise<CloudDocument[] | null>;
  mergeDocument(collection: string, id: string, fields: MergeFields): Promise<boolean>;
  /** A merge or a whole replacement, reported under its own word. */
  writeDocument(collection: string, id: string, fields: MergeFields, options: WriteOptions): Promise<boolean>;
  /** Several merges in one commit, all or nothing. */
  mergeDocuments(merges: readonly DocumentMerge[]): Promise<boolean>;
  deleteDocument(collection: string, id: string): Promise<void>;
  /** With `phone`, the draw is recorded for that phone's ride to follow. */
  nextOrderNumber(phone?: string): Promise<string>;
  readAdminWallet(): Promise<AdminWallet | null>;
  writeAdminWallet(wallet: AdminWallet): Promise<boolean>;
  readLaunchSettings(): Promise<LaunchSettings>;
  /** The same read, telling "could not ask" apart from "not launched". */
  readLaunchSettingsResult(): Promise<LaunchRead>;
  // Collection queries: `onFailed` hears once that one failed (it was reported and delivers nothing more).
  watchRides(conditions: readonly Condition[] | undefined, onNext: (rides: Ride[]) => void, onFailed?: OnQueryFailed): StopQuery;
  watchPayments(
    conditions: readonly Condition[] | undefined,
    onNext: (payments: PaymentRequest[]) => void,
    onFailed?: OnQueryFailed,
  ): StopQuery;
  watchDrivers(conditions: readonly Condition[] | undefined, onNext: (drivers: Driver[]) => void, onFailed?: OnQueryFailed): StopQuery;
  watchPassengers(onNext: (passengers: Passenger[]) => void, onFailed?: OnQueryFailed): StopQuery;
  watchCollection<T>(
    collection: string,
    conditions: readonly Condition[] | undefined,
    normalise: DocumentNormaliser<T>,
    word: string,
    onNext: (records: T[]) => void,
    onFailed?: OnQueryFailed,
  ): StopQuery;
  watchOne<T>(
    collection: string,
    id: string,
    normalise: DocumentNormaliser<T>,
    word: string,
    onNext: (record: T | null) => void,
    onFailed?: OnQueryFailed,
  ): StopQuery;
  runTransaction<T>(
    word: string,
    body: (tx: CloudTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<TransactionResult<T>>;
  /**
   * A transaction the backend's own rules may be unable to judge: on the device
   * where they can (the rikzo cloud), else through the trusted writer, which runs
   * the same body on the server. Answers as `runTransaction`.
   */
  runTrusted<K extends TrustedActionName>(
    word: string,
    action: TrustedAction<K>,
    input: TrustedInputs[K],
    options?: TransactionOptions,
  ): Promise<TransactionResult<TrustedOutputs[K]>>;
  reportStoreError(operation: string, failure: unknown): void;
  /** Receives "{operation}: {message}" for every reported failure; none by default. */
  storeErrorReceiver: StoreErrorReceiver | null;
}

export interface RemoteStoreDeps {
  /** Makes the database handle; called on first use only. Null: no cloud configuration. */
  cloud: () => CloudPort | null;
  clock: Clock;
  /** The developer log; `console.warn` by default. */
  log?: DeveloperLog;
  /** The backend's trusted writer, if it needs one (the managed database); asked at each use. */
  trusted?: () => TrustedWriter | null;
}

export function createRemoteStore(deps: RemoteStoreDeps): RemoteStore {
  const reporter = createStoreErrorReporter(deps.log);
  const ctx: StoreContext = { handle: lazyHandle(deps.cloud), report: reporter.report, clock: deps.clock };
  return {
    get cloudConfigured() {
      try {
        return ctx.handle() !== null;
      } catch {
        // Configured but the handle could not be made; the next operation reports why.
        return true;
      }
    },
    get connection() {
      try {
        return ctx.handle()?.connection ?? alwaysConnected;
      } catch {
        return alwaysConnected;
      }
    },
    readDocumentResult: (collection, id) => documents.readDocumentResult(ctx, collection, id),
    readDocument: (collection, id) => documents.readDocument(ctx, collection, id),
    readPage: (word, collection, conditions, page) => documents.readPage(ctx, word, collection, conditions, page),
    mergeDocument: (collection, id, fields) => documents.mergeDocument(ctx, collection, id, fields),
    writeDocument: (collection, id, fields, options) => documents.writeDocument(ctx, collection, id, fields, options),
    mergeDocuments: (merges) => documents.mergeDocuments(ctx, merges),
    deleteDocument: (collection, id) => documents.deleteDocument(ctx, collection, id),
    nextOrderNumber: (phone) => nextOrderNumber(ctx, phone),
    readAdminWallet: () => settings.readAdminWallet(ctx),
    writeAdminWallet: (wallet) => settings.writeAdminWallet(ctx, wallet),
    readLaunchSettings: () => settings.readLaunchSettings(ctx),
    readLaunchSettingsResult: () => settings.readLaunchSettingsResult(ctx),
    watchRides: (conditions, onNext, onFailed) => queries.watchRides(ctx, conditions, onNext, onFailed),
    watchPayments: (conditions, onNext, onFailed) => queries.watchPayments(ctx, conditions, onNext, onFailed),
    watchDrivers: (conditions, onNext, onFailed) => queries.watchDrivers(ctx, conditions, onNext, onFailed),
    watchPassengers: (onNext, onFailed) => queries.watchPassengers(ctx, onNext, onFailed),
    watchCollection: (collection, conditions, normalise, word, onNext, onFailed) =>
      watchCollection(ctx, collection, conditions, normalise, word, onNext, onFailed),
    watchOne: (collection, id, normalise, word, onNext, onFailed) => watchOne(ctx, collection, id, normalise, word, onNext, onFailed),
    runTransaction: (word, body, options) => runTransaction(ctx, word, body, options),
    runTrusted: (word, action, input, options) => runTrusted(ctx, deps.trusted?.() ?? null, word, action, input, options),
    reportStoreError: (operation, failure) => reporter.report(operation, failure),
    get storeErrorReceiver() {
      return reporter.receiver;
    },
    set storeErrorReceiver(receiver) {
      reporter.receiver = receiver;
    },
  };
}
