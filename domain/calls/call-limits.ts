// What a call record may hold, shared with the server's write schema of `calls`.

export const callStatuses = ["ringing", "active", "ended", "declined"] as const;
export type CallStatus = (typeof callStatuses)[number];

export const callRoles = ["passenger", "driver"] as const;
export type CallRole = (typeof callRoles)[number];

/** An SDP text is a few kilobytes (ASCII, so characters are bytes); far more is not a voice call. */
export const MAX_SDP_LENGTH = 16 * 1024;
/** A side rarely finds more than a dozen candidates, even with every relay entry. */
export const MAX_CANDIDATES = 50;
export const MAX_CANDIDATE_LINE = 1024;
