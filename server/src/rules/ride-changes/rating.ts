import type { DocumentFields } from "../../../../protocol/fields.js";
import { foldRating, isStars, storedNumber } from "../../../../app/src/rides/ratings/average.js";
import { ratedRecordOf, ratingFieldOf, type RatingSide } from "../../../../app/src/rides/ratings/sides.js";
import type { DocChange } from "../../store/index.js";
import type { Identity } from "../identity.js";
import type { CommitView, StoreView, WriteContext } from "../types.js";
import { isOwn, isUnset, keepsAllBut } from "./fields.js";

const SIDES: readonly RatingSide[] = ["passenger", "driver"];
const FOLDED_FIELDS = ["ratingAvg", "ratingCount"] as const;

interface Rating {
  side: RatingSide;
  stars: number;
  /** The rated person's document. */
  collection: string;
  id: string;
}

/** The rating a ride change gives, when it is one: one side's field set once on a completed ride, by that side. */
function ratingOf(who: Identity, change: DocChange): Rating | null {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (!before || !after || before.status !== "completed") return null;
  for (const side of SIDES) {
    const field = ratingFieldOf[side];
    if (!isUnset(before[field]) || isUnset(after[field])) continue;
    const stars = after[field];
    if (!isStars(stars) || !keepsAllBut(before, after, [field])) return null;
    const rater = side === "passenger" ? isOwn(who.phones, before.passengerPhone) : isOwn(who.driverCodes, before.driverCode);
    if (!rater) return null;
    const { collection, idField } = ratedRecordOf[side];
    const id = before[idField];
    if (typeof id !== "string" || id === "") return null;
    return { side, stars, collection, id };
  }
  return null;
}

/** The rated person's record moves exactly one step from what was stored, and nothing else of it changes. */
function foldsOnce(change: DocChange | undefined, stars: number): boolean {
  const after = change?.after?.fields;
  if (!change || !after) return false;
  const before: DocumentFields = change.before?.fields ?? {};
  const fold = foldRating(storedNumber(before.ratingAvg), storedNumber(before.ratingCount), stars);
  return after.ratingAvg === fold.ratingAvg && after.ratingCount === fold.ratingCount && keepsAllBut(before, after, FOLDED_FIELDS);
}

/**
 * A rating on a ride: each side rates once, a completed ride, and only
 * together with the matching step of the rated person's average and count
 * in the same commit.
 */
export function ratingChange({ who, change, commit }: WriteContext): boolean {
  const rating = ratingOf(who, change);
  return rating !== null && foldsOnce(commit.changeOf(rating.collection, rating.id), rating.stars);
}

/**
 * A driver's or passenger's average moved by a rating: the same commit rates
 * a ride of theirs (with every check of `ratingChange`) and this change is
 * that rating's one step.
 */
export function foldedByRating(who: Identity, change: DocChange, commit: CommitView): boolean {
  return commit.changes.some((rideChange) => {
    if (rideChange.collection !== "rides") return false;
    const rating = ratingOf(who, rideChange);
    return (
      rating !== null &&
      rating.collection === change.collection &&
      rating.id === change.id &&
      foldsOnce(change, rating.stars)
    );
  });
}

/**
 * The caller owes this person a rating for a completed ride they shared: the
 * rating transaction reads the rated record to fold the stars in. Nothing
 * else opens another user's record to him.
 */
export function owesRating(who: Identity, collection: string, id: string, store: StoreView | undefined): boolean {
  if (!store) return false;
  const side: RatingSide = collection === "drivers" ? "passenger" : "driver";
  if (ratedRecordOf[side].collection !== collection) return false;
  const raters = side === "passenger" ? who.phones : who.driverCodes;
  const rater = side === "passenger" ? "passengerPhone" : "driverCode";
  const rated = ratedRecordOf[side].idField;
  return raters.some((own) =>
    store
      .query("rides", [
        { field: rater, value: own },
        { field: rated, value: id },
      ])
      .some((ride) => ride.fields.status === "completed" && isUnset(ride.fields[ratingFieldOf[side]])),
  );
}

/** What a rater sees of the rated person's record: the average and count, nothing else. */
export function ratingFieldsOf(fields: DocumentFields): DocumentFields {
  const shown: DocumentFields = {};
  for (const field of FOLDED_FIELDS) if (field in fields) shown[field] = fields[field]!;
  return shown;
}
