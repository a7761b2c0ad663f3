import { CloudError } from "../port.js";

type Code = CloudError["code"];

/** The SDK's codes in the port's terms. */
const codes: Record<string, Code> = {
  "permission-denied": "permission-denied",
  unauthenticated: "permission-denied",
  "not-found": "not-found",
  aborted: "aborted",
  // A transaction whose reads changed under it: a conflict, as on the rikzo cloud.
  "failed-precondition": "aborted",
  "already-exists": "aborted",
  "invalid-argument": "invalid-argument",
  "out-of-range": "invalid-argument",
  "resource-exhausted": "resource-exhausted",
  unavailable: "unavailable",
  "deadline-exceeded": "unavailable",
  cancelled: "unavailable",
};

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The SDK's code of a failure, or "" for a failure that is not the SDK's. */
export const sdkCodeOf = (err: unknown): string =>
  typeof err === "object" && err !== null && "code" in err && typeof (err as { code: unknown }).code === "string"
    ? (err as { code: string }).code
    : "";

/** Any failure of the SDK as a `CloudError` (the SDK refuses bad writes as `invalid-argument` too). */
export function cloudErrorOf(err: unknown): CloudError {
  if (err instanceof CloudError) return err;
  return new CloudError(codes[sdkCodeOf(err)] ?? "internal", messageOf(err));
}
