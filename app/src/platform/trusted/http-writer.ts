import {
  parseTrustedAnswer,
  TRUSTED_PATH_PREFIX,
  TRUSTED_COMMIT_ID_HEADER,
  type TrustedActionName,
  type TrustedInputs,
  type TrustedOutputs,
} from "../../../../protocol/trusted.js";
import type { Clock } from "../clock.js";
import { CloudError, StoredBefore, type CommitOptions } from "../cloud/port.js";
import { TransactionRefusal } from "../../../../domain/transactions/refusal.js";
import { MAX_TRANSACTION_ATTEMPTS, pauseBeforeAttempt, transactionQueue } from "../cloud/transaction-rule.js";
import { parseJsonText, type HttpPort } from "../http.js";
import type { TrustedAction, TrustedWriter } from "./port.js";

export interface HttpTrustedWriterDeps {
  http: HttpPort;
  /** The rikzo server's base address (the sign-in relay's); "" or "/" for the page's own origin. */
  baseUrl: string;
  /**
   * The signed-in user's ID token of the authentication service: null without
   * a user; rejects when it cannot be had now (a token to renew, no network).
   */
  idToken(): Promise<string | null>;
  clock: Clock;
  random?: () => number;
}

/** A slow 2G line answers these small requests well within it. */
export const TRUSTED_REQUEST_TIMEOUT_MS = 20_000;

/** A failure the server named, as the cloud port names it. */
function failureOf(status: number, text: string, commitId: string | undefined): Error {
  const answer = parseTrustedAnswer(parseJsonText(text));
  if (!answer || answer.ok) return new CloudError(status >= 500 ? "unavailable" : "internal", `the trusted writer answered ${status}`);
  switch (answer.error) {
    case "refused":
      return new TransactionRefusal(answer.reason, answer.detail);
    case "unauthenticated":
      return new CloudError("permission-denied", "the sign-in was not taken");
    case "rate_limited":
      return new CloudError("resource-exhausted", "too many requests");
    case "bad_request":
      return new CloudError("invalid-argument", "the request was not taken");
    case "stored_before":
      return commitId === undefined ? new CloudError("internal", "stored before, under no id") : new StoredBefore(commitId);
    case "not_found":
    case "method_not_allowed":
      return new CloudError("internal", `no such action (${status})`);
    default:
      return new CloudError(answer.error, answer.message);
  }
}

/**
 * The trusted writer over HTTP: `POST {base}/trusted/{action}` with the
 * action's input and the ID token. One device's actions go one at a time in
 * the order asked; another attempt only after a conflict the server could not
 * get past or a refused rate, as the cloud port's transactions do; no network
 * fails at once as `unavailable`.
 */
export function createHttpTrustedWriter(d: HttpTrustedWriterDeps): TrustedWriter {
  const inTurn = transactionQueue();
  const random = d.random ?? Math.random;
  const base = d.baseUrl.replace(/\/+$/, "");

  async function once<K extends TrustedActionName>(name: K, input: TrustedInputs[K], commitId?: string): Promise<TrustedOutputs[K]> {
    let token: string | null;
    try {
      token = await d.idToken();
    } catch (err) {
      throw new CloudError("unavailable", err instanceof Error ? err.message : String(err));
    }
    if (!token) throw new CloudError("permission-denied", "not signed in");
    const result = await d.http.postJson(`${base}${TRUSTED_PATH_PREFIX}${name}`, input, {
      headers: { Authorization: `Bearer ${token}`, ...(commitId === undefined ? {} : { [TRUSTED_COMMIT_ID_HEADER]: commitId }) },
      timeoutMs: TRUSTED_REQUEST_TIMEOUT_MS,
    });
    // A lost answer may or may not have been stored: the caller's fresh read tells.
    if (result.kind !== "answer") throw new CloudError("unavailable", result.message);
    if (result.status === 200) {
      const answer = parseTrustedAnswer(parseJsonText(result.text));
      if (answer?.ok) return answer.value as TrustedOutputs[K];
    }
    throw failureOf(result.status, result.text, commitId);
  }

  return {
    run: <K extends TrustedActionName>(action: TrustedAction<K>, input: TrustedInputs[K], options?: CommitOptions) =>
      inTurn(async () => {
        for (let attempt = 1; ; attempt++) {
          try {
            return await once(action.name, input, options?.commitId);
          } catch (err) {
            const again = err instanceof CloudError && (err.code === "aborted" || err.code === "resource-exhausted");
            if (!again || attempt >= MAX_TRANSACTION_ATTEMPTS) throw err;
          }
          await pauseBeforeAttempt(attempt + 1, d.clock, random);
        }
      }),
  };
}
