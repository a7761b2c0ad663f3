import { moment, verifiedPhone } from "../../../domain/records/field-kinds.js";
import { COUNTERS_ID, orderNumberOf } from "../../../domain/records/order-number.js";
import type { CommitView, SchemaRules } from "./types.js";

/** The number the counter hands out in this commit, if the commit draws one. */
export function drawnInCommit(commit: CommitView): string | null {
  const seq = commit.changeOf("settings", COUNTERS_ID)?.after?.fields.rideSeq;
  // The counter's own rule lets it rise by exactly one, in a commit that read it.
  return typeof seq === "number" ? orderNumberOf(seq) : null;
}

/**
 * `orderNumbers` (id = an order number): who drew it and when, written in
 * the very commit that draws it, for that caller's own phone. The ride may
 * follow within minutes. Nobody changes or deletes a draw; only the phone
 * that drew it and administrators read it.
 */
export const orderNumbersRules: SchemaRules = {
  schema: { phone: verifiedPhone, drawnAt: moment({ recent: true }) },
  read: ({ who, doc }) => who.admin || (typeof doc?.phone === "string" && who.phones.includes(doc.phone)),
  query: ({ who }) => who.admin,
  write: ({ who, change, commit }) => {
    if (who.admin) return true;
    const phone = change.after?.fields.phone;
    if (change.before || typeof phone !== "string" || !who.phones.includes(phone)) return false;
    return drawnInCommit(commit) === change.id;
  },
};
