import { helpCallSchema, helpContactsKinds } from "../../../domain/records/help-call.js";
import { kindsOf } from "../../../domain/records/record-schema.js";
import { toE164 } from "../../../domain/records/phone-identity.js";
import type { SchemaRules } from "./types.js";

/**
 * `helpCalls` (id = order number): raised by the server's help route, read and
 * marked handled by administrators only. Nobody else reads who called for help.
 */
export const helpCallsRules: SchemaRules = {
  schema: kindsOf(helpCallSchema),
  read: ({ who }) => who.admin,
  query: ({ who }) => who.admin,
  write: ({ who }) => who.admin,
};

const ownNumber = (who: { phones: readonly string[] }, id: string): boolean => {
  const phone = toE164(id);
  return phone !== null && phone === id && who.phones.includes(phone);
};

/**
 * `helpContacts` (id = the passenger's E.164 phone): the numbers he wants told
 * when he calls for help; his own to read and write (and administrators').
 */
export const helpContactsRules: SchemaRules = {
  schema: helpContactsKinds,
  read: ({ who, id }) => who.admin || ownNumber(who, id),
  query: ({ who }) => who.admin,
  write: ({ who, change }) => who.admin || ownNumber(who, change.id),
};
