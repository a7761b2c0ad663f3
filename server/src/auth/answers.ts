/** An answer of the relay: HTTP status and the JSON object the app reads. */
export interface RelayAnswer {
  status: number;
  body: Record<string, unknown>;
}

export const answer = (status: number, body: Record<string, unknown>): RelayAnswer => ({ status, body });

export const refusal = (status: number, error: string, message: string, extra: Record<string, unknown> = {}): RelayAnswer =>
  answer(status, { ok: false, error, message, ...extra });

/** The phone field of a body, when the body is an object with one of text type. */
export function field(body: unknown, name: string): string | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const v = (body as Record<string, unknown>)[name];
  return typeof v === "string" ? v : undefined;
}
