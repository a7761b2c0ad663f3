import type { App } from "../../core/state/index.js";
import { noAuth, type AuthPort } from "../../platform/auth/port.js";
import type { WarningLog } from "../native-send.js";
import type { PhoneVerifier } from "../phone-verifier.js";
import { SignInFormStore } from "./sign-in-form.js";
import { loadAccountSetup } from "./setup-loader.js";

declare module "../../core/state/app.js" {
  interface AppServices {
    accounts: AccountsService;
  }
}

/** The verifier, loaded on first use; a failed load is tried again at the next. */
export type VerifierSource = () => Promise<PhoneVerifier>;

/** What sign-in works with, attached to the app at start. */
export interface AccountsService {
  verifier: VerifierSource;
  auth: AuthPort;
  form: SignInFormStore;
  warn: WarningLog;
}

const defaultWarn: WarningLog = (...args) => console.warn(...args);

function once(load: VerifierSource): VerifierSource {
  let pending: Promise<PhoneVerifier> | null = null;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = null;
      throw err;
    }));
}

export function attachAccounts(
  app: App,
  parts: { verifier: PhoneVerifier | VerifierSource; auth: AuthPort; warn?: WarningLog },
): AccountsService {
  const given = parts.verifier;
  // The records' setup comes along, so a confirmed code finds it loaded.
  const verifier = once(async () => {
    const [v] = await Promise.all([typeof given === "function" ? given() : given, loadAccountSetup()]);
    return v;
  });
  const service: AccountsService = { form: new SignInFormStore(), warn: parts.warn ?? defaultWarn, auth: parts.auth, verifier };
  app.services.accounts = service;
  return service;
}

/**
 * The app's sign-in services. An app that never had them attached gets a
 * set without a cloud, so every code request is refused as unconfigured.
 */
export function accountsOf(app: App): AccountsService {
  const attached = app.services.accounts;
  if (attached) return attached;
  return attachAccounts(app, {
    verifier: () => import("../make-verifier.js").then((m) => m.unconfiguredVerifier(app.kv, app.clock, noAuth)),
    auth: noAuth,
  });
}

/** Loads sign-in's code (with the records' setup) while the user types the number, so the press does not wait for it. */
export function prefetchSignIn(app: App): void {
  accountsOf(app)
    .verifier()
    .catch(() => undefined);
}
