import { expansionWaitlistKinds, launchWaitlistKinds } from "../../../domain/records/waitlist.js";
import type { SchemaRules, WriteSchema } from "./types.js";

/**
 * A waitlist (id = the passenger's E.164 phone): only administrators read it;
 * a signed-in phone writes its own entry, carrying its own number, and
 * nobody else's. Administrators write anything the entry holds.
 */
function waitlistRules(schema: WriteSchema): SchemaRules {
  return {
    schema,
    read: ({ who }) => who.admin,
    query: ({ who }) => who.admin,
    write: ({ who, change }) => {
      if (who.admin) return true;
      if (!change.after || !who.phones.includes(change.id)) return false;
      return change.after.fields.phone === change.id;
    },
  };
}

export const launchWaitlistRules = waitlistRules(launchWaitlistKinds);
export const expansionWaitlistRules = waitlistRules(expansionWaitlistKinds);
