import type { ErrorCode } from "../../../../../protocol/messages.js";
import { CloudError } from "../port.js";

const codes: Record<ErrorCode, CloudError["code"]> = {
  "bad-message": "invalid-argument",
  "unknown-type": "invalid-argument",
  "invalid-argument": "invalid-argument",
  "hello-required": "unavailable",
  "version-mismatch": "unavailable",
  unavailable: "unavailable",
  "permission-denied": "permission-denied",
  aborted: "aborted",
  "not-found": "not-found",
  "resource-exhausted": "resource-exhausted",
  internal: "internal",
};

export function errorFromServer(code: ErrorCode, message: string): CloudError {
  return new CloudError(codes[code] ?? "internal", message);
}

export const unavailable = (why = "the cloud is out of reach"): CloudError => new CloudError("unavailable", why);
