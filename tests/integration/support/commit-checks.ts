// Asking the real server whether a commit is allowed.
import { CloudError, type CloudWrite } from "../../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../../app/src/platform/cloud/rikzo/index.js";
import type { DocumentFields } from "../../../protocol/fields.js";

export const merge = (collection: string, id: string, fields: DocumentFields): CloudWrite => ({ op: "set", collection, id, fields, merge: true });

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
