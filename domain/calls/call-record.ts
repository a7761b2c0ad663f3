import {
  choice,
  code,
  list,
  map,
  moment,
  nullable,
  number,
  personName,
  text,
  type FieldKind,
  type Kinds,
} from "../records/field-kinds.js";
import type { DocumentFieldMap } from "../records/index.js";
import {
  callRoles,
  callStatuses,
  MAX_CANDIDATE_LINE,
  MAX_CANDIDATES,
  MAX_SDP_LENGTH,
  type CallRole,
  type CallStatus,
} from "./call-limits.js";

export type { CallRole, CallStatus } from "./call-limits.js";

/** An ICE candidate in WebRTC's serialisable form. */
export interface CandidateInit {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** An SDP offer or answer as stored: its type and text. */
export interface SessionDescription {
  type: string;
  sdp: string;
}

/** The call of a ride: `calls/{orderNo}`, shared by its passenger and driver. */
export interface CallRecord {
  rideId: string;
  status: CallStatus;
  callerRole: CallRole;
  callerName: string;
  offer: SessionDescription | null;
  answer: SessionDescription | null;
  /** Stored and read back unchanged. */
  callerCandidates: CandidateInit[];
  calleeCandidates: CandidateInit[];
  updatedAt: number;
}

export type CallSide = "caller" | "callee";

// SDP is lines of text: its line breaks are part of it.
const description = (type: string): FieldKind =>
  nullable(map({ type: choice([type]), sdp: text(MAX_SDP_LENGTH, { free: true }) }));

/** A candidate as the app stores it: the four fields of WebRTC's serialisable form. */
const candidate = map({
  candidate: text(MAX_CANDIDATE_LINE),
  sdpMid: nullable(text(64)),
  sdpMLineIndex: nullable(number(0, 63, true)),
  usernameFragment: nullable(text(256)),
});

/** Every field of a call record with its kind: the server's write schema of `calls`. */
export const callKinds: Kinds<CallRecord> = {
  rideId: code,
  status: choice(callStatuses),
  callerRole: choice(callRoles),
  callerName: personName,
  offer: description("offer"),
  answer: description("answer"),
  callerCandidates: list(candidate, MAX_CANDIDATES),
  calleeCandidates: list(candidate, MAX_CANDIDATES),
  updatedAt: moment(),
};

/** A candidate in the stored form, whatever fields the platform left out. */
export const storedCandidate = (c: CandidateInit): Required<CandidateInit> => ({
  candidate: c.candidate ?? "",
  sdpMid: c.sdpMid ?? null,
  sdpMLineIndex: c.sdpMLineIndex ?? null,
  usernameFragment: c.usernameFragment ?? null,
});

const TAKEN_STATUSES: readonly CallStatus[] = ["active", "ended", "declined"];

function descriptionOf(v: unknown): SessionDescription | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const { type, sdp } = v as Record<string, unknown>;
  return typeof type === "string" && typeof sdp === "string" ? { type, sdp } : null;
}

const candidatesOf = (v: unknown): CandidateInit[] => (Array.isArray(v) ? (v as CandidateInit[]) : []);

/** A stored call document as a record: every field has its fallback, unknown fields are dropped. */
export function callFromDocument(id: string, fields: DocumentFieldMap): CallRecord {
  const status = TAKEN_STATUSES.find((s) => s === fields.status) ?? "ringing";
  return {
    rideId: typeof fields.rideId === "string" ? fields.rideId : id,
    status,
    callerRole: fields.callerRole === "driver" ? "driver" : "passenger",
    callerName: typeof fields.callerName === "string" ? fields.callerName : "",
    offer: descriptionOf(fields.offer),
    answer: descriptionOf(fields.answer),
    callerCandidates: candidatesOf(fields.callerCandidates),
    calleeCandidates: candidatesOf(fields.calleeCandidates),
    updatedAt: typeof fields.updatedAt === "number" ? fields.updatedAt : 0,
  };
}
