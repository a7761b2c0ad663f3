// For tests: an app with a fake cloud, a fake relay and the sign-in services attached.
import { attachRemoteStore, createRemoteStore } from "../../core/remote/index.js";
import { FakeCloud } from "../../core/remote/test-support/fake-cloud.js";
import { chooseRole, type Role } from "../../core/state/index.js";
import { createTestApp } from "../../core/state/test-app.js";
import { createOtpRelayClient } from "../otp-relay-client.js";
import { createPhoneVerifier } from "../phone-verifier.js";
import { fakeAuth } from "../test-support/fake-auth.js";
import { FakeHttp, jsonAnswer } from "../test-support/fake-http.js";
import { attachAccounts } from "./accounts-service.js";

export const RIGHT_CODE = "123456";

/** The relay sends every code and accepts only RIGHT_CODE. */
export function fakeRelayHttp(): FakeHttp {
  return new FakeHttp((req) => {
    const body = req.body as { phone: string; code?: string };
    if (req.url.endsWith("/request-otp")) return jsonAnswer({ ok: true, e164: body.phone });
    return body.code === RIGHT_CODE
      ? jsonAnswer({ ok: true, customToken: `token-of-${body.phone}` })
      : jsonAnswer({ ok: false, error: "invalid_code" }, 400);
  });
}

export async function signInTestApp(options: { role?: Role | null; stored?: Record<string, string> } = {}) {
  const t = await createTestApp(options.stored ? { stored: options.stored } : {});
  const cloud = new FakeCloud();
  const warnings: unknown[][] = [];
  const remote = createRemoteStore({ cloud: () => cloud, clock: t.clock, log: (...args) => warnings.push(args) });
  attachRemoteStore(t.app, remote);
  const http = fakeRelayHttp();
  const auth = fakeAuth();
  const verifier = createPhoneVerifier({
    kv: t.kv,
    clock: t.clock,
    relay: createOtpRelayClient({ http, baseUrl: "http://127.0.0.1:9" }),
    auth,
    cloudConfigured: () => remote.cloudConfigured,
    otpLimitExemptPhones: [],
    relayExcludedPhones: [],
    warn: (...args) => warnings.push(args),
  });
  const accounts = attachAccounts(t.app, { verifier, auth, warn: (...args) => warnings.push(args) });
  // Loaded with the verifier in the app, before any code is confirmed.
  await accounts.verifier();
  const role = options.role === undefined ? "passenger" : options.role;
  if (role) chooseRole(t.app, role);
  return { ...t, cloud, remote, http, auth, accounts, verifier, form: accounts.form, warnings };
}
