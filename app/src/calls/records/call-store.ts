import { arrayUnion, type Json } from "../../../../protocol/fields.js";
import type { RemoteStore, StopQuery } from "../../core/remote/index.js";
import type { Clock } from "../../platform/clock.js";
import type { CandidateInit } from "../../platform/calls/port.js";
import { callFromDocument, storedCandidate, type CallRecord, type CallSide } from "../../../../domain/calls/call-record.js";

export const CALLS = "calls";

/** The words that name a failed call operation. */
export const callWords = {
  watch: "مزامنة المكالمة",
  create: "إنشاء المكالمة",
  update: "تحديث المكالمة",
  candidate: "مرشح ICE",
} as const;

/** The four operations on a ride's call record; none passes a failure on. */
export interface CallStore {
  /** Live watch of `calls/{rideId}`: the record, or null while there is none. */
  watchCall(rideId: string, action: (record: CallRecord | null) => void): StopQuery;
  /** Writes the whole record, replacing any earlier one. */
  createCall(record: CallRecord): Promise<boolean>;
  /** Merges `fields` with `updatedAt` now. */
  updateCall(rideId: string, fields: Partial<CallRecord>): Promise<boolean>;
  /** Adds the candidate to the side's list (an array union) with `updatedAt` now, without waiting. */
  appendCandidate(rideId: string, side: CallSide, candidate: CandidateInit): void;
}

export function createCallStore(remote: RemoteStore, clock: Clock): CallStore {
  return {
    watchCall: (rideId, action) => remote.watchOne(CALLS, rideId, callFromDocument, callWords.watch, action),
    createCall: (record) => remote.writeDocument(CALLS, record.rideId, record, { merge: false, word: callWords.create }),
    updateCall: (rideId, fields) =>
      remote.writeDocument(CALLS, rideId, { ...fields, updatedAt: clock.now() }, { merge: true, word: callWords.update }),
    appendCandidate(rideId, side, candidate) {
      const field = side === "caller" ? "callerCandidates" : "calleeCandidates";
      const fields = { [field]: arrayUnion(storedCandidate(candidate) as unknown as Json), updatedAt: clock.now() };
      void remote.writeDocument(CALLS, rideId, fields, { merge: true, word: callWords.candidate });
    },
  };
}
