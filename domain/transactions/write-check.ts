import { checkDocId, checkWriteFields, InvalidValue } from "../../protocol/validate-values.js";
import { CloudError } from "./cloud-error.js";
import type { CloudWrite } from "./transaction.js";

/**
 * Why the cloud would refuse these writes whatever it holds, or null: a value
 * that is no stored value (`undefined`, a list inside a list), an id with "/",
 * `deleteField` where it cannot go. Every backend refuses them at once, offline
 * too, so nothing that can never be stored waits in an outbox.
 */
export function refusedWrites(writes: readonly CloudWrite[]): CloudError | null {
  try {
    writes.forEach((w, i) => {
      checkDocId(w.id, `writes[${i}].id`);
      if (w.op === "set") checkWriteFields(w.fields, `writes[${i}].fields`, 0, w.merge ? "merge" : "whole");
      else if (w.op === "update") checkWriteFields(w.fields, `writes[${i}].fields`, 0, "update");
    });
    return null;
  } catch (err) {
    if (err instanceof InvalidValue) return new CloudError("invalid-argument", err.message);
    throw err;
  }
}
