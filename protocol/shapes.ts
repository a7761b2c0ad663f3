/** A JSON object, not an array or null: what every request body and answer must be before its fields are read. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Ids sent beside the socket (order numbers, press ids) are short texts; anything longer is not one. */
const MAX_SHORT_ID_LENGTH = 64;
export const isShortId = (v: unknown): v is string => typeof v === "string" && v !== "" && v.length <= MAX_SHORT_ID_LENGTH;

/** A whole number of things, zero or more. */
export const isCount = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
