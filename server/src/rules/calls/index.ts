import type { DocumentFields } from "../../../../protocol/fields.js";
import { callKinds } from "../../../../domain/calls/call-record.js";
import { isFinal, isUnderway, sidesOf } from "../ride-parties.js";
import type { SchemaRules } from "../types.js";
import { callChanges, endsCall, startsCall } from "./changes.js";
import { listOf } from "../ride-changes/fields.js";
import type { RideSide } from "../ride-parties.js";
import type { Spend } from "../allowances.js";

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
  // Every restart and candidate goes to the other phone, on 2G: a few a minute per ride and side.
  spends: ({ change }) => {
    const after = change.after?.fields;
    if (!after) return [];
    const before = change.before?.fields ?? null;
    const spends: Spend[] = [];
    if (startsCall({ sides: [after.callerRole as RideSide], before, after })) {
      spends.push({ allowance: "callRestarts", key: `${change.id} ${String(after.callerRole)}`, count: 1 });
    }
    for (const [field, side] of [["callerCandidates", after.callerRole], ["calleeCandidates", after.callerRole === "driver" ? "passenger" : "driver"]] as const) {
      const added = listOf(after[field]).length - listOf(before?.[field]).length;
      if (before && added > 0) spends.push({ allowance: "callCandidates", key: `${change.id} ${String(side)}`, count: added });
    }
    return spends;
  },
};
