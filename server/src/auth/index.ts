import { join } from "node:path";
import { toE164 } from "../../../domain/records/phone-identity.js";
import type { ServerSettings } from "../config.js";
import type { RouteHandler } from "../http/routes.js";
import { clientAddress } from "./client-address.js";
import type { IdentityResolver } from "../rules/identity.js";
import { openFirebaseAdmin, type FirebaseAdmin } from "./admin-app.js";
import { firebaseTokenMinter, type CustomTokenMinter } from "./firebase-tokens.js";
import { createIdentityResolver } from "./identity.js";
import type { Now } from "./limits.js";
import { openOtpStore } from "./otp-store.js";
import { requestOtp } from "./request-otp.js";
import { relayRoute } from "./routes.js";
import { deriveKey, loadServerSecret } from "./secret.js";
import type { SmsAllowanceDeps } from "./sms-allowance.js";
import { smsSenderFor, type SmsSender } from "./sms.js";
import { createTokenSigner, type TokenSigner } from "./tokens.js";
import { verifyOtp } from "./verify-otp.js";
import { field, type RelayAnswer } from "./answers.js";
import { log } from "../log/logger.js";
import { requestIdOf } from "../log/request-id.js";
import type { ServerObserver, SmsKind } from "../metrics/observer.js";

export type { Now } from "./limits.js";

export interface AuthService {
  /** POST /request-otp and POST /verify-otp. */
  routes: RouteHandler[];
  /** Each valid token's phone and driver code; admin when one of the phones is on the admin list. */
  identityFromTokens: IdentityResolver;
  signer: TokenSigner;
  /** The configured SMS provider, for the server's other messages. */
  sms: SmsSender;
  /** The managed cloud's service account, in the `firebase` mode; null otherwise. */
  firebase: FirebaseAdmin | null;
  /** The limits a message to a number passes, counted with the sign-in codes. */
  allowance: SmsAllowanceDeps;
  close(): Promise<void>;
}

const AUTH_DB = "auth.db";

/** `send`, its every SMS counted under `kind`. */
export function countedSms(send: SmsSender, kind: SmsKind, observer: ServerObserver | undefined): SmsSender {
  if (!observer) return send;
  return async (sms) => {
    const sent = await send(sms);
    observer.sms(kind, sent);
    return sent;
  };
}

/** `ok` or the relay's error word, for the metrics and the log. */
const outcomeOf = (a: RelayAnswer, ok: string): string => {
  const body = a.body as { ok?: unknown; error?: unknown };
  return body.ok === true ? ok : String(body.error ?? "failed");
};

/** The OTP relay and sign-in tokens, with state in `<dataDir>/auth.db`. */
export function createAuthService(settings: ServerSettings, now: Now = Date.now, observer?: ServerObserver): AuthService {
  const secret = loadServerSecret(settings.dataDir, settings.tokenSecret);
  const codeKey = deriveKey(secret, "otp-code");
  const signer = createTokenSigner(deriveKey(secret, "token"), settings.tokenLifetimeDays, now);
  const firebase = settings.authMode === "firebase" ? openFirebaseAdmin(settings.firebaseServiceAccount) : null;
  const mint: CustomTokenMinter = firebase
    ? firebaseTokenMinter(firebase, settings.adminPhones.map((p) => toE164(p) ?? p))
    : (phone) => signer.issue(phone);
  const store = openOtpStore(join(settings.dataDir, AUTH_DB));
  const send = smsSenderFor(settings, now);
  const sendCode = countedSms(send, "sign-in", observer);
  const exemptPhones = new Set(settings.otpExemptPhones.map((p) => toE164(p)).filter((p): p is string => p !== null));
  const requestDeps = {
    store,
    send: sendCode,
    codeKey,
    now,
    exemptPhones,
    addressHourlyLimit: settings.otpAddressHourlyLimit,
    dailyCap: settings.otpDailyCap,
    shareDailyCap: settings.shareDailyCap,
    phoneDailyLimit: settings.otpPhoneDailyLimit,
  };
  return {
    routes: [
      relayRoute("/request-otp", settings.allowedOrigins, async (body, req) => {
        const address = clientAddress(req, settings.trustProxy);
        const answer = await requestOtp(requestDeps, body, address);
        const outcome = outcomeOf(answer, "sent");
        observer?.signInCode(outcome);
        log.info({ event: "sign-in.code", req: requestIdOf(req), phone: toE164(field(body, "phone") ?? "") ?? undefined, address, outcome }, "a sign-in code was asked for");
        return answer;
      }),
      relayRoute("/verify-otp", settings.allowedOrigins, async (body, req) => {
        const answer = await verifyOtp({ store, codeKey, mint, now }, body);
        const outcome = outcomeOf(answer, "verified");
        observer?.signIn(outcome);
        log.info({ event: "sign-in.verify", req: requestIdOf(req), outcome }, "a sign-in code was typed");
        return answer;
      }),
    ],
    identityFromTokens: createIdentityResolver(signer, settings.adminPhones),
    signer,
    sms: send,
    allowance: requestDeps,
    firebase,
    async close() {
      store.close();
      await firebase?.close();
    },
  };
}
