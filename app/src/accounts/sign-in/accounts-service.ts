import type { App } from "../../core/state/index.js";
import { noAuth, type AuthPort } from "../../platform/auth/port.js";
import type { WarningLog } from "../native-send.js";
import { createOtpRelayClient } from "../otp-relay-client.js";
import { createPhoneVerifier, type PhoneVerifier } from "../phone-verifier.js";
import type { HttpPort } from "../../platform/http.js";
import { SignInFormStore } from "./sign-in-form.js";

declare module "../../core/state/app.js" {
  interface AppServices {
    accounts: AccountsService;
  }
}

/** What sign-in works with, attached to the app at start. */
export interface AccountsService {
  verifier: PhoneVerifier;
  auth: AuthPort;
  form: SignInFormStore;
  warn: WarningLog;
}

const defaultWarn: WarningLog = (...args) => console.warn(...args);

export function attachAccounts(
  app: App,
  parts: { verifier: PhoneVerifier; auth: AuthPort; warn?: WarningLog },
): AccountsService {
  const service: AccountsService = { form: new SignInFormStore(), warn: defaultWarn, ...parts };
  app.services.accounts = service;
  return service;
}

const noHttp: HttpPort = {
  postJson: () => Promise.resolve({ kind: "failed", reason: "network", message: "no network here" }),
  get: () => Promise.resolve({ kind: "failed", reason: "network", message: "no network here" }),
};

/**
 * The app's sign-in services. An app that never had them attached gets a
 * set without a cloud, so every code request is refused as unconfigured.
 */
export function accountsOf(app: App): AccountsService {
  const attached = app.services.accounts;
  if (attached) return attached;
  const verifier = createPhoneVerifier({
    kv: app.kv,
    clock: app.clock,
    relay: createOtpRelayClient({ http: noHttp, baseUrl: "" }),
    auth: noAuth,
    cloudConfigured: () => false,
    otpLimitExemptPhones: [],
    relayExcludedPhones: [],
  });
  return attachAccounts(app, { verifier, auth: noAuth });
}
