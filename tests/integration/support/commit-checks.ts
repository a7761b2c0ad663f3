// Asking the real server whether a commit is allowed.
import { createHash } from "node:crypto";
import { drawOrderNumber } from "../../../domain/actions/draw-order-number.js";
import { CloudError, type CloudTransaction, type CloudWrite } from "../../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../../app/src/platform/cloud/rikzo/index.js";
import type { DocumentFields, WriteFields } from "../../../protocol/fields.js";

export const merge = (collection: string, id: string, fields: WriteFields): CloudWrite => ({ op: "set", collection, id, fields, merge: true });

/** An administrator's verdict on the card `card` as the console writes it: naming the card it was on. */
export const cardVerdict = (code: string, card: string, status: string, fields: WriteFields = {}): CloudWrite =>
  merge("drivers", code, { idCardStatus: status, idCardReviewed: createHash("sha256").update(card).digest("hex"), ...fields });

/** True when the server stored the commit, false when it refused it as not allowed. */
export async function allowed(client: RikzoCloud, ...writes: CloudWrite[]): Promise<boolean> {
  try {
    await client.commit(writes);
    return true;
  } catch (err) {
    if (err instanceof CloudError && err.code === "permission-denied") return false;
    throw err;
  }
}

/** Like `allowed`, for a commit that reads first: a transaction of the app's kind. */
export async function allowedInTransaction(client: RikzoCloud, body: (tx: CloudTransaction) => Promise<void>): Promise<boolean> {
  try {
    await client.runTransaction(body);
    return true;
  } catch (err) {
    if (err instanceof CloudError && err.code === "permission-denied") return false;
    throw err;
  }
}

/** A new request as the app stores it: the order number drawn and the ride written in one transaction. */
export const createsRide = (client: RikzoCloud, ride: (orderNo: string) => DocumentFields): Promise<boolean> =>
  allowedInTransaction(client, async (tx) => {
    const orderNo = await drawOrderNumber(tx);
    tx.set("rides", orderNo, { ...ride(orderNo), orderNo });
  });

/** The document as `client` reads it, or the code of the refusal ("permission-denied"). */
export const readAs = (client: RikzoCloud, collection: string, id: string): Promise<DocumentFields | null | string> =>
  client.getDocument(collection, id).then(
    (fields) => fields,
    (err: unknown) => {
      if (err instanceof CloudError) return err.code;
      throw err;
    },
  );
