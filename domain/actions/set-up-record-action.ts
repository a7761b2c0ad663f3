import type { Json } from "../../protocol/fields.js";
import type { TrustedAction } from "../transactions/trusted-action.js";

/**
 * An account's record after a sign-in, in one transaction: merged under its
 * phone's id and, when it was kept under an older id (`from`), that one
 * deleted in the same commit. The rules take the move only whole: the new
 * record carrying the old one's money and ratings and the old one gone, so
 * neither a fresh record at zero beside a debt nor a second copy of a
 * balance can be made. A new record on the managed database is always made
 * this way (by the trusted writer), since its rules cannot look the phone's
 * older records up.
 */
export const setUpRecordAction: TrustedAction<"setUpRecord"> = {
  name: "setUpRecord",
  async run({ collection, id, fields, from }, tx) {
    // Read first: a move judged on copies another device changed meanwhile is tried again.
    const old = from !== null && from !== id ? await tx.get(collection, from) : null;
    await tx.get(collection, id);
    // The old record is the base: what the phone leaves out (a picture it did not send again) moves too.
    tx.set(collection, id, { ...(old ?? {}), ...fields } as { [key: string]: Json }, { merge: true });
    if (old && from !== null) tx.delete(collection, from);
    return { moved: old !== null };
  },
};
