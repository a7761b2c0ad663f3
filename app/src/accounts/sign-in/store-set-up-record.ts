import type { DocumentFields, Json } from "../../../../protocol/fields.js";
import { setUpRecordAction } from "../../../../domain/actions/set-up-record-action.js";
import { remoteStoreOf, storeFailureWords } from "../../core/remote/index.js";
import type { App } from "../../core/state/index.js";

/** Pictures are the biggest fields: one the cloud holds already is not sent again. */
const PICTURES = ["photoUrl", "idCardUrl"];

/**
 * Stores an account's record after a sign-in, moving it from `from` (the id it
 * was kept under) in the same commit. Answers whether the cloud took it.
 */
export async function storeSetUpRecord(
  app: App,
  collection: "drivers" | "passengers",
  id: string,
  record: object,
  stored: DocumentFields | null,
  from: string | null,
): Promise<boolean> {
  const fields = JSON.parse(JSON.stringify(record)) as { [key: string]: Json };
  for (const key of PICTURES) if (stored && fields[key] === stored[key]) delete fields[key];
  const result = await remoteStoreOf(app).runTrusted(storeFailureWords.save, setUpRecordAction, { collection, id, fields, from });
  return result.ok;
}
