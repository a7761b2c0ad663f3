// What a failure of the authentication service says of itself: its code and message.

/** The failure's `code` property as text, or "" when it has none. */
export function errorCode(failure: unknown): string {
  if (typeof failure !== "object" || failure === null || !("code" in failure)) return "";
  const code = (failure as { code: unknown }).code;
  return code === undefined || code === null ? "" : String(code);
}

/** The failure's own message, or "" when it has none. */
export function errorMessage(failure: unknown): string {
  if (typeof failure !== "object" || failure === null || !("message" in failure)) return "";
  const message = (failure as { message: unknown }).message;
  return typeof message === "string" ? message : "";
}

/** The code has run out: the pending verification is of no further use. */
export const isExpiredCode = (code: string): boolean => code === "auth/code-expired" || code === "auth/session-expired";
