import type { Json } from "../../../protocol/fields.js";
import {
  MAX_TRUSTED_BODY_BYTES,
  parseTrustedInput,
  TRUSTED_ACTIONS,
  TRUSTED_PATH_PREFIX,
  TRUSTED_COMMIT_ID_HEADER,
  isCommitId,
  type TrustedActionName,
  type TrustedAnswer,
  type TrustedInputs,
} from "../../../protocol/trusted.js";
import { CloudError } from "../../../domain/transactions/cloud-error.js";
import type { CloudTransaction } from "../../../domain/transactions/transaction.js";
import { TransactionRefusal } from "../../../domain/transactions/refusal.js";
import { answer, type RelayAnswer } from "../auth/answers.js";
import { clientAddress } from "../auth/client-address.js";
import { relayRoute } from "../auth/routes.js";
import { bearerToken } from "../http/bearer.js";
import type { RouteHandler } from "../http/routes.js";
import { WRITE_ALLOWANCES, type Identity } from "../rules/index.js";
import { trustedActions } from "./actions.js";
import { StoredBeforeOnServer } from "../managed/run-as-caller.js";
import { CallerLimits } from "../live/quotas/caller-limits.js";
import { log } from "../log/logger.js";

export interface TrustedRouteDeps {
  allowedOrigins: readonly string[];
  trustProxy: boolean;
  /** The identity of a presented ID token, or null. */
  identityOf(token: string): Promise<Identity | null>;
  /** Runs a transaction as `who` on the database, judged by the rules; with a commit id, stored once. */
  runAs<T>(who: Identity, body: (tx: CloudTransaction) => Promise<T>, commitId?: string): Promise<T>;
  now(): number;
}

// An honest phone asks for one of these every few seconds at most; unsigned calls
// (refused, but their tokens are checked) share their address's rate.
const PER_PHONE = { perSecond: 2, burst: 20 };
const PER_ADDRESS = { perSecond: 30, burst: 300 };
const ADMIN_FACTOR = 10;

const CLOUD_STATUS: Record<string, number> = {
  "permission-denied": 403,
  "not-found": 404,
  "invalid-argument": 400,
  aborted: 409,
  unavailable: 503,
  internal: 500,
};

const reply = (status: number, a: TrustedAnswer): RelayAnswer => answer(status, { ...a });

/** A failure of the database itself (gRPC codes), as the cloud port names it. */
function databaseFailure(err: unknown): CloudError | null {
  const code = typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
  if (typeof code !== "number") return null;
  const message = err instanceof Error ? err.message : String(err);
  if (code === 10) return new CloudError("aborted", message);
  if (code === 4 || code === 14) return new CloudError("unavailable", message);
  if (code === 8) return new CloudError("resource-exhausted", message);
  return new CloudError("internal", message);
}

function failureAnswer(err: unknown): RelayAnswer {
  if (err instanceof TransactionRefusal) {
    const refused: TrustedAnswer = { ok: false, error: "refused", reason: err.reason, ...(err.detail !== undefined ? { detail: err.detail } : {}) };
    return reply(409, refused);
  }
  const failure = (err instanceof CloudError ? err : databaseFailure(err)) ?? new CloudError("internal", "internal");
  if (failure.code === "internal") log.error({ event: "trusted.failed", err }, "a trusted action failed");
  if (failure.code === "resource-exhausted") return reply(429, { ok: false, error: "rate_limited" });
  return reply(CLOUD_STATUS[failure.code] ?? 500, { ok: false, error: failure.code, message: failure.message });
}

/**
 * `POST /trusted/{action}`: the app's named transactions (`actions.ts`), run
 * for the phone whose ID token comes with the call, on the managed database,
 * judged by the rikzo rules. JSON from the app's own pages only, the body
 * parsed where it enters, each address and each phone within its rate.
 */
export function trustedRoutes(deps: TrustedRouteDeps): RouteHandler[] {
  const byAddress = new CallerLimits(PER_ADDRESS, deps.now);
  const byPhone = new CallerLimits(PER_PHONE, deps.now);
  const byAdmin = new CallerLimits({ perSecond: PER_PHONE.perSecond * ADMIN_FACTOR, burst: PER_PHONE.burst * ADMIN_FACTOR }, deps.now);
  // The rikzo cloud counts these in its commits (`rules/allowances.ts`); here the body runs as often as its reads need.
  const supportMessages = new CallerLimits(WRITE_ALLOWANCES.supportMessages, deps.now);
  const rideRequests = new CallerLimits(WRITE_ALLOWANCES.rideRequests, deps.now);
  const allowed = <K extends TrustedActionName>(name: K, input: TrustedInputs[K]): boolean => {
    if (name === "requestRide") return rideRequests.take((input as TrustedInputs["requestRide"]).passenger.phone);
    if (name !== "sendSupportMessage") return true;
    const message = input as TrustedInputs["sendSupportMessage"];
    return message.sender !== "customer" || supportMessages.take(message.phone);
  };
  const route = <K extends TrustedActionName>(name: K): RouteHandler =>
    relayRoute(
      `${TRUSTED_PATH_PREFIX}${name}`,
      deps.allowedOrigins,
      async (body, req) => {
        // A verified caller is counted by his phone alone: many phones share one carrier's or
        // proxy's address. Only calls that no valid token vouches for share the address's rate.
        const token = bearerToken(req);
        const who = token ? await deps.identityOf(token) : null;
        if (!who) {
          if (!byAddress.take(clientAddress(req, deps.trustProxy))) return reply(429, { ok: false, error: "rate_limited" });
          return reply(401, { ok: false, error: "unauthenticated" });
        }
        if (!(who.admin ? byAdmin : byPhone).take(who.phones[0] ?? "")) return reply(429, { ok: false, error: "rate_limited" });
        const input = parseTrustedInput(name, body);
        if (!input) return reply(400, { ok: false, error: "bad_request" });
        if (!allowed(name, input)) return reply(429, { ok: false, error: "rate_limited" });
        const header = req.headers[TRUSTED_COMMIT_ID_HEADER];
        if (header !== undefined && !isCommitId(header)) return reply(400, { ok: false, error: "bad_request" });
        const action = trustedActions[name];
        try {
          const value = await deps.runAs(who, (tx) => action.run(input, tx), header);
          return reply(200, { ok: true, value: value as Json });
        } catch (err) {
          if (err instanceof StoredBeforeOnServer) return reply(409, { ok: false, error: "stored_before" });
          return failureAnswer(err);
        }
      },
      MAX_TRUSTED_BODY_BYTES,
    );
  return TRUSTED_ACTIONS.map(route);
}
