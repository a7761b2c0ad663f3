import type { DocumentFields } from "../../../../protocol/fields.js";
import { makeDriverCode } from "../../../../domain/records/phone-identity.js";
import { foldRating, isStars, storedNumber, type RatingFold } from "../../../../domain/ratings/average.js";
import { ratedRecordOf, ratingFieldOf, type RatingSide } from "../../../../domain/ratings/sides.js";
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

/** The same phone on both sides of a ride: nobody rates himself. */
function isSelfDealt(ride: DocumentFields): boolean {
  const phone = ride.passengerPhone;
  return typeof phone === "string" && (ride.driverCode === makeDriverCode(phone) || ride.driverPhone === phone);
}

/** The rating a ride change gives, when it is one: one side's field set once on a completed ride, by that side. */
function ratingOf(who: Identity, change: DocChange): Rating | null {
  const before = change.before?.fields;
  const after = change.after?.fields;
  if (change.collection !== "rides" || !before || !after || before.status !== "completed" || isSelfDealt(before)) return null;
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

/** Every rating of the commit that folds into this person's record, in the commit's order. */
function ratingsFor(who: Identity, commit: CommitView, collection: string, id: string): Rating[] {
  return commit.changes
    .map((change) => ratingOf(who, change))
    .filter((r): r is Rating => r !== null && r.collection === collection && r.id === id);
}

/**
 * The rated person's record moves from what was stored by each of the
 * commit's ratings in turn (two ratings: the count two higher), and nothing
 * else of it changes.
 */
function foldsAll(change: DocChange | undefined, ratings: readonly Rating[]): boolean {
  const after = change?.after?.fields;
  if (!change || !after || ratings.length === 0) return false;
  const before: DocumentFields = change.before?.fields ?? {};
  let fold: RatingFold = { ratingAvg: storedNumber(before.ratingAvg), ratingCount: storedNumber(before.ratingCount) };
  for (const r of ratings) fold = foldRating(fold.ratingAvg, fold.ratingCount, r.stars);
  return after.ratingAvg === fold.ratingAvg && after.ratingCount === fold.ratingCount && keepsAllBut(before, after, FOLDED_FIELDS);
}

/**
 * A rating on a ride: each side rates once, a completed ride, never the
 * same phone's own, and only together with the rated person's average and
 * count moved by the commit's ratings of him.
 */
export function ratingChange({ who, change, commit }: WriteContext): boolean {
  const rating = ratingOf(who, change);
  if (!rating) return false;
  return foldsAll(commit.changeOf(rating.collection, rating.id), ratingsFor(who, commit, rating.collection, rating.id));
}

/** A driver's or passenger's average moved by the commit's ratings of rides of theirs, each passing `ratingChange`'s checks. */
export function foldedByRating(who: Identity, change: DocChange, commit: CommitView): boolean {
  return foldsAll(change, ratingsFor(who, commit, change.collection, change.id));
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
