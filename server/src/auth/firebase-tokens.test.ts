import { generateKeyPairSync, verify } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { startRelay } from "./test-support/relay-harness.js";

const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const dir = mkdtempSync(join(tmpdir(), "rikzo-sa-"));
const keyFile = join(dir, "service-account.json");
// A key of this test's own making, shaped as the managed service's key files are.
writeFileSync(
  keyFile,
  JSON.stringify({
    type: "service_account",
    project_id: "rikzo-local",
    private_key_id: "local-key",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
    client_email: "relay@rikzo-local.iam.gserviceaccount.com",
    client_id: "1",
  }),
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The token's claims once its RS256 signature checks out with the service account's public key. */
function verified(token: string): Record<string, unknown> {
  const [header, payload, signature] = token.split(".") as [string, string, string];
  expect(JSON.parse(Buffer.from(header, "base64url").toString())).toMatchObject({ alg: "RS256", typ: "JWT" });
  const genuine = verify("RSA-SHA256", Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature, "base64url"));
  expect(genuine).toBe(true);
  return JSON.parse(Buffer.from(payload, "base64url").toString()) as Record<string, unknown>;
}

describe("the relay in the managed authentication's mode", () => {
  test("a verified code answers a custom token signed by the service account, for the phone without +", async () => {
    const relay = await startRelay({ authMode: "firebase", firebaseServiceAccount: keyFile, adminPhones: ["+201009998888"] });
    try {
      for (const [phone, admin] of [["+201001234567", undefined], ["+201009998888", true]] as const) {
        expect((await relay.post("/request-otp", { phone })).json.ok).toBe(true);
        const answer = await relay.post("/verify-otp", { phone, code: relay.lastCode(phone) });
        expect(answer.json).toEqual({ ok: true, customToken: expect.any(String) });
        const claims = verified(answer.json.customToken as string);
        expect(claims).toMatchObject({
          uid: phone.slice(1),
          iss: "relay@rikzo-local.iam.gserviceaccount.com",
          sub: "relay@rikzo-local.iam.gserviceaccount.com",
          aud: "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit",
        });
        expect((claims.claims as { admin?: boolean } | undefined)?.admin).toBe(admin);
        expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
      }
      // The code is spent either way.
      expect((await relay.post("/verify-otp", { phone: "+201001234567", code: "000000" })).json.error).toBe("code_expired");
    } finally {
      await relay.stop();
    }
  });

  test("a missing or wrong key file stops the server at start, naming the setting and never quoting the key", async () => {
    writeFileSync(join(dir, "bad.json"), JSON.stringify({ project_id: "x" }));
    // A key pasted without its quotes: the parser's own message would quote the key around the fault.
    writeFileSync(join(dir, "broken.json"), '{"project_id": "x", "private_key": MIIEvQIBADANBgkqhkiG9w0BAQEFAASC}');
    for (const file of [join(dir, "absent.json"), join(dir, "bad.json"), join(dir, "broken.json")]) {
      const failure = await startRelay({ authMode: "firebase", firebaseServiceAccount: file }).then(
        () => "started",
        (err: Error) => err.message,
      );
      expect(failure).toMatch(/RIKZO_FIREBASE_SERVICE_ACCOUNT/);
      expect(failure).not.toContain("MIIEvQ");
    }
  });
});
