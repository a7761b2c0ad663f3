import type { DocumentFields } from "../../../../protocol/fields.js";
import { rideFromDocument } from "../../../../domain/records/index.js";
import { refuseTransaction } from "../../../../domain/transactions/refusal.js";
import { remoteStoreOf, type TransactionResult } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";
import { withRideChanged } from "../shared/ride-list.js";
import { RIDE_MISSING, STATUS_CHANGED } from "../../../../domain/rides/reasons.js";

export { RIDE_MISSING, STATUS_CHANGED };

const RIDES = "rides";

/** The transaction's answer, with the ride as its last attempt read it (null: none read). */
export type GuardedResult<T> = TransactionResult<T | undefined> & { stored: DocumentFields | null };

export interface GuardedRideWrite {
  orderNo: string;
  /** Names the operation in the developer log. */
  word: string;
  /** The changed fields; `status` among them. */
  fields: DocumentFields;
  /** Whether the change still applies to the ride as stored. */
  allows(stored: DocumentFields): boolean;
  /** The press's id: its commit is stored once however often it is sent. */
  commitId?: string;
}

/**
 * Merges the fields into the ride's document only while the stored ride
 * allows the change, checked and written in one transaction, so a copy
 * that is behind never undoes what the other side stored. When the stored
 * ride had moved on, the device takes it back instead of keeping a status
 * nobody else sees. Never rejects.
 */
export async function writeWhileAllowed(app: App, write: GuardedRideWrite): Promise<GuardedResult<undefined>> {
  // The ride as the last attempt read it.
  const seen: { stored: DocumentFields | null } = { stored: null };
  const result = await remoteStoreOf(app).runTransaction(
    write.word,
    async (tx) => {
      const stored = await tx.get(RIDES, write.orderNo);
      seen.stored = stored;
      if (!stored) refuseTransaction(RIDE_MISSING);
      if (!write.allows(stored)) refuseTransaction(STATUS_CHANGED);
      tx.set(RIDES, write.orderNo, write.fields, { merge: true });
      return undefined;
    },
    { quietReasons: [STATUS_CHANGED], ...(write.commitId === undefined ? {} : { commitId: write.commitId }) },
  );
  if (!result.ok && result.reason === STATUS_CHANGED && seen.stored) takeStoredBack(app, write.orderNo, write.fields.status, seen.stored);
  return { ...result, stored: seen.stored };
}

/** The device shows the stored ride again in place of its own copy, while that copy still shows `written`. */
export function takeStoredBack(app: App, orderNo: string, written: unknown, stored: DocumentFields): void {
  const ride = rideFromDocument(orderNo, stored, app.clock.now());
  // A delivery that arrived meanwhile is newer than what the transaction read.
  app.updateState((s) => withRideChanged(s, orderNo, (local) => (local.status === written ? ride : local)));
}
