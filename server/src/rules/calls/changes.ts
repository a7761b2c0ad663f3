import type { DocumentFields, Json } from "../../../../protocol/fields.js";
import { jsonEqual } from "../../store/index.js";
import { keepsAllBut, listOf } from "../ride-changes/fields.js";
import type { RideSide } from "../ride-parties.js";

/** One change of a call record, by a writer standing on `sides` of the ride. */
export interface CallChangeContext {
  sides: readonly RideSide[];
  before: DocumentFields | null;
  after: DocumentFields;
}

export type CallChange = (ctx: CallChangeContext) => boolean;

const otherSide = (side: Json | undefined): RideSide => (side === "driver" ? "passenger" : "driver");
const isCaller = (ctx: CallChangeContext, doc: DocumentFields): boolean => ctx.sides.includes(doc.callerRole as RideSide);
const isCallee = (ctx: CallChangeContext, doc: DocumentFields): boolean => ctx.sides.includes(otherSide(doc.callerRole));
const isEmptyList = (v: Json | undefined): boolean => Array.isArray(v) && v.length === 0;

/** `after` is `before` with entries added at its end (an array union). */
function grows(before: Json | undefined, after: Json | undefined): boolean {
  const old = listOf(before);
  const now = listOf(after);
  return now.length >= old.length && old.every((entry, i) => jsonEqual(entry, now[i] ?? null));
}

/** A new call: the whole record written by the side it names as caller, ringing, with an offer and nothing else yet. */
export const startsCall: CallChange = (ctx) =>
  isCaller(ctx, ctx.after) &&
  ctx.after.status === "ringing" &&
  ctx.after.offer !== null &&
  ctx.after.answer === null &&
  isEmptyList(ctx.after.callerCandidates) &&
  isEmptyList(ctx.after.calleeCandidates);

/** A side adds the candidates it found to its own list. */
const addsCandidates =
  (field: "callerCandidates" | "calleeCandidates", writerIs: typeof isCaller): CallChange =>
  ({ before, after, ...rest }) =>
    before !== null &&
    writerIs({ before, after, ...rest }, before) &&
    keepsAllBut(before, after, [field, "updatedAt"]) &&
    grows(before[field], after[field]);

export const addsCallerCandidates = addsCandidates("callerCandidates", isCaller);
export const addsCalleeCandidates = addsCandidates("calleeCandidates", isCallee);

/** The callee takes the ringing call with his answer. */
export const answersCall: CallChange = (ctx) =>
  ctx.before !== null &&
  isCallee(ctx, ctx.before) &&
  ctx.before.status === "ringing" &&
  ctx.after.status === "active" &&
  ctx.after.answer !== null &&
  keepsAllBut(ctx.before, ctx.after, ["answer", "status", "updatedAt"]);

/** The callee turns the ringing call down. */
export const declinesCall: CallChange = (ctx) =>
  ctx.before !== null &&
  isCallee(ctx, ctx.before) &&
  ctx.before.status === "ringing" &&
  ctx.after.status === "declined" &&
  keepsAllBut(ctx.before, ctx.after, ["status", "updatedAt"]);

/** Either side ends the call, whatever state it is in. */
export const endsCall: CallChange = (ctx) =>
  ctx.before !== null && ctx.after.status === "ended" && keepsAllBut(ctx.before, ctx.after, ["status", "updatedAt"]);

/** What a side may do while the ride is under way. */
export const callChanges: readonly CallChange[] = [
  startsCall,
  addsCallerCandidates,
  addsCalleeCandidates,
  answersCall,
  declinesCall,
  endsCall,
];
