import type { DocumentFields } from "../../../../protocol/fields.js";
import { callKinds } from "../../../../domain/calls/call-record.js";
import { isFinal, isUnderway, sidesOf } from "../ride-parties.js";
import type { SchemaRules } from "../types.js";
import { callChanges, endsCall } from "./changes.js";

/** Calls are written whole at the start and merged after: every field is always there. */
const isWhole = (doc: DocumentFields): boolean => Object.keys(callKinds).every((name) => Object.hasOwn(doc, name));

/**
 * `calls` (document id = the ride's order number): the ride's passenger and
 * its chosen driver, and no one else (administrators neither), read and
 * write the call of their ride while it is under way. Once the ride is
 * completed or cancelled a side may still close its call as ended, so no
 * record keeps ringing after its ride. Never deleted, never queried.
 */
export const callsRules: SchemaRules = {
  schema: callKinds,
  read: ({ who, id, store }) => {
    const ride = store?.stored("rides", id) ?? null;
    return ride !== null && isUnderway(ride) && sidesOf(who, ride).length > 0;
  },
  query: () => false,
  write: ({ who, change, commit }) => {
    const after: DocumentFields | null = change.after?.fields ?? null;
    const ride = commit.stored("rides", change.id);
    if (!after || !ride || !isWhole(after) || after.rideId !== change.id) return false;
    const sides = sidesOf(who, ride);
    if (sides.length === 0) return false;
    const ctx = { sides, before: change.before?.fields ?? null, after };
    if (isUnderway(ride)) return callChanges.some((allows) => allows(ctx));
    return isFinal(ride) && endsCall(ctx);
  },
};
