import type { ErrorCode } from "../../../../../protocol/messages.js";
import { CloudError } from "../port.js";

const codes: Record<ErrorCode, CloudError["code"]> = {
  "bad-message": "invalid-argument",
  "unknown-type": "invalid-argument",
  "invalid-argument": "invalid-argument",
  // The client sends such a commit again with the texts themselves; one that still fails is refused.
  "content-missing": "invalid-argument",
  "hello-required": "unavailable",
  "version-mismatch": "unavailable",
  unavailable: "unavailable",
  "permission-denied": "permission-denied",
  aborted: "aborted",
  "not-found": "not-found",
  "resource-exhausted": "resource-exhausted",
  internal: "internal",
};

/** A refusal by the server, with the server's own code. */
export class ServerRefusal extends CloudError {
  constructor(
    readonly serverCode: ErrorCode,
    message: string,
  ) {
    super(codes[serverCode] ?? "internal", message);
  }
}

export function errorFromServer(code: ErrorCode, message: string): CloudError {
  return new ServerRefusal(code, message);
}

/** The server no longer holds a text a write named by reference: send it again with the text. */
export const isContentMissing = (err: unknown): boolean => err instanceof ServerRefusal && err.serverCode === "content-missing";

export const unavailable = (why = "the cloud is out of reach"): CloudError => new CloudError("unavailable", why);
