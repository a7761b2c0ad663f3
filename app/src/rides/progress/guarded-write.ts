import type { DocumentFields } from "../../../../protocol/fields.js";
import type { CloudTransaction } from "../../platform/cloud/port.js";
import { rideFromDocument } from "../../core/records/index.js";
import { refuseTransaction, remoteStoreOf, type TransactionResult } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { rideInState, withRideChanged } from "../ride-list.js";

const RIDES = "rides";

/** The stored ride had moved on: the change no longer applies. */
export const STATUS_CHANGED = "status-changed";
export const RIDE_MISSING = "ride-missing";

/** The transaction's answer, with the ride as its last attempt read it (null: none read). */
export type GuardedResult<T> = TransactionResult<T | undefined> & { stored: DocumentFields | null };

export interface GuardedRideWrite<T = undefined> {
  orderNo: string;
  /** Names the operation in the developer log. */
  word: string;
  /** The changed fields; `status` among them. */
  fields: DocumentFields;
  /** Whether the change still applies to the ride as stored. */
  allows(stored: DocumentFields): boolean;
  /** What goes with the change in the same transaction (a completion's commission), given the stored ride. */
  alongside?(tx: CloudTransaction, stored: DocumentFields): Promise<T>;
}

/**
 * Merges the fields into the ride's document only while the stored ride
 * allows the change, checked and written in one transaction, so a copy
 * that is behind never undoes what the other side stored. When the stored
 * ride had moved on, the device takes it back instead of keeping a status
 * nobody else sees. Never rejects.
 */
export async function writeWhileAllowed<T = undefined>(
  app: App,
  write: GuardedRideWrite<T>,
): Promise<GuardedResult<T>> {
  // The ride as the last attempt read it.
  const seen: { stored: DocumentFields | null } = { stored: null };
  const result = await remoteStoreOf(app).runTransaction(
    write.word,
    async (tx) => {
      const stored = await tx.get(RIDES, write.orderNo);
      seen.stored = stored;
      if (!stored) refuseTransaction(RIDE_MISSING);
      if (!write.allows(stored)) refuseTransaction(STATUS_CHANGED);
      const extra = write.alongside ? await write.alongside(tx, stored) : undefined;
      tx.set(RIDES, write.orderNo, write.fields, { merge: true });
      return extra;
    },
    { quietReasons: [STATUS_CHANGED] },
  );
  if (!result.ok && result.reason === STATUS_CHANGED && seen.stored) takeBack(app, write, seen.stored);
  return { ...result, stored: seen.stored };
}

function takeBack(app: App, write: GuardedRideWrite<unknown>, stored: DocumentFields): void {
  const ride = rideFromDocument(write.orderNo, stored, app.clock.now());
  // A delivery that arrived meanwhile is newer than what the transaction read.
  app.updateState((s) => withRideChanged(s, write.orderNo, (local) => (local.status === write.fields.status ? ride : local)));
}
