import type { DocumentFields } from "../../../protocol/fields.js";
import type { CollectionRules } from "./types.js";

type FieldKind = "text" | "time";

const LAUNCH_FIELDS: Readonly<Record<string, FieldKind>> = { phone: "text", name: "text", createdAt: "time" };
const EXPANSION_FIELDS: Readonly<Record<string, FieldKind>> = {
  ...LAUNCH_FIELDS,
  code: "text",
  pickupLabel: "text",
  destLabel: "text",
};

/** Only the entry's own fields, each of its kind: the console shows them as they are. */
function isEntry(fields: DocumentFields, allowed: Readonly<Record<string, FieldKind>>): boolean {
  return Object.entries(fields).every(([key, value]) => {
    const kind = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    if (kind === "text") return typeof value === "string";
    if (kind === "time") return typeof value === "number" && Number.isFinite(value);
    return false;
  });
}

/**
 * A waitlist (id = the passenger's E.164 phone): only administrators read it;
 * a signed-in phone writes its own entry, carrying its own number, and
 * nobody else's. Administrators write anything.
 */
function waitlistRules(allowed: Readonly<Record<string, FieldKind>>): CollectionRules {
  return {
    read: ({ who }) => who.admin,
    query: ({ who }) => who.admin,
    write: ({ who, change }) => {
      if (who.admin) return true;
      if (!change.after || !who.phones.includes(change.id)) return false;
      const fields = change.after.fields;
      return fields.phone === change.id && isEntry(fields, allowed);
    },
  };
}

export const launchWaitlistRules = waitlistRules(LAUNCH_FIELDS);
export const expansionWaitlistRules = waitlistRules(EXPANSION_FIELDS);
