/** Why a cloud operation failed; `message` is the failure's own text. */
export class CloudError extends Error {
  constructor(
    readonly code:
      | "unavailable"
      | "permission-denied"
      | "aborted"
      | "invalid-argument"
      | "not-found"
      | "resource-exhausted"
      | "internal",
    message: string,
  ) {
    super(message);
    this.name = "CloudError";
  }
}
