/** The messages the server sends by SMS, as the metrics tell them apart. */
export type SmsKind = "sign-in" | "trip-link" | "launch";

/**
 * What the server tells its metrics as it works. Every call is cheap and never
 * throws; without metrics the server has no observer and makes none of them.
 */
export interface ServerObserver {
  /** A monotonic clock in milliseconds, for the durations below. */
  now(): number;
  /** A phone's commit settled: `stored`, or refused with its error code, or `failed`. */
  commitSettled(outcome: string, startedAt: number): void;
  /** The last socket a stored commit's changes go to was written; `storedAt` by `now()`. */
  fannedOut(storedAt: number): void;
  /** A connection was refused a request over one of its quotas. */
  quotaRefused(what: string): void;
  /** A sign-in code was asked for: `sent`, or the relay's refusal (`rate_limited`, `sms_failed`…). */
  signInCode(outcome: string): void;
  /** A code was typed: `verified`, or the relay's refusal (`invalid_code`, `code_expired`…). */
  signIn(outcome: string): void;
  sms(kind: SmsKind, sent: boolean): void;
  /** A trusted action answered: `ok`, `refused`, `rate_limited`, `unauthenticated` or `failed`. */
  trustedAction(action: string, outcome: string): void;
}
