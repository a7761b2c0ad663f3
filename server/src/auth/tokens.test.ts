import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createIdentityResolver } from "./identity.js";
import { DAY_MS } from "./limits.js";
import { deriveKey, loadServerSecret } from "./secret.js";
import { createTokenSigner } from "./tokens.js";

const A = "+201001234567";
const B = "+201112345678";
let now = Date.UTC(2025, 0, 1);
const clock = () => now;
const signer = createTokenSigner(deriveKey("s".repeat(40), "token"), 30, clock);

describe("sign-in tokens", () => {
  test("a token carries the phone's digits as user id and gives the phone back", () => {
    const token = signer.issue(A);
    const payload = JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString());
    expect(payload.uid).toBe("201001234567");
    expect(signer.verify(token)).toBe(A);
  });

  test("a token stops counting when it expires", () => {
    const token = signer.issue(A);
    now += 30 * DAY_MS - 1;
    expect(signer.verify(token)).toBe(A);
    now += 1;
    expect(signer.verify(token)).toBeNull();
  });

  const genuine = signer.issue(A);
  const [, payload, sig] = genuine.split(".") as [string, string, string];
  const otherPayload = Buffer.from(JSON.stringify({ uid: "201112345678", iat: 0, exp: 9e15 })).toString("base64url");
  const otherKey = createTokenSigner(deriveKey("another secret of enough length!!", "token"), 30, clock);
  const flipped = sig.slice(0, -2) + (sig.at(-2) === "A" ? "B" : "A") + sig.at(-1);
  test.each([
    ["another phone's payload under the old signature", `v1.${otherPayload}.${sig}`],
    ["a signature from another secret", otherKey.issue(A)],
    ["a signature with one character changed", `v1.${payload}.${flipped}`],
    ["a truncated signature", `v1.${payload}.${sig.slice(0, 20)}`],
    ["an unknown version", `v2.${payload}.${sig}`],
    ["a token with the parts missing", `v1.${payload}`],
    ["a signed payload that names no Egyptian phone", createTokenSigner(deriveKey("s".repeat(40), "token"), 30, clock).issue("+1555")],
    ["a non-text token", 42],
  ])("%s gives no phone", (_what, token) => {
    expect(signer.verify(token)).toBeNull();
  });

  test("the code-hash key and the token key differ, so one cannot stand in for the other", () => {
    expect(deriveKey("x".repeat(40), "token").equals(deriveKey("x".repeat(40), "otp-code"))).toBe(false);
  });
});

describe("identityFromTokens", () => {
  const identityFromTokens = createIdentityResolver(signer, ["01112345678"]);

  test("each valid token adds its phone and driver code; invalid ones add nothing", () => {
    const who = identityFromTokens([signer.issue(A), "v1.bogus.token", signer.issue(A)]);
    expect(who).toEqual({ phones: [A], driverCodes: ["D-201001234567"], admin: false, adminPhones: [] });
  });

  test("a phone on the admin list (in any typed form) makes the identity an administrator, and is named", () => {
    const who = identityFromTokens([signer.issue(A), signer.issue(B)]);
    expect(who).toEqual({ phones: [A, B], driverCodes: ["D-201001234567", "D-201112345678"], admin: true, adminPhones: [B] });
  });

  test("an expired administrator token gives no rights", () => {
    const token = signer.issue(B);
    now += 31 * DAY_MS;
    expect(identityFromTokens([token])).toEqual({ phones: [], driverCodes: [], admin: false, adminPhones: [] });
  });
});

describe("the server secret", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test("is generated once into an owner-only file and read again on the next start", () => {
    dir = mkdtempSync(join(tmpdir(), "rikzo-secret-"));
    const first = loadServerSecret(dir, undefined);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(dir, "token-secret")).mode & 0o777).toBe(0o600);
    expect(loadServerSecret(dir, undefined)).toBe(first);
  });

  test("the setting wins and nothing is written", () => {
    dir = mkdtempSync(join(tmpdir(), "rikzo-secret-"));
    expect(loadServerSecret(dir, "k".repeat(40))).toBe("k".repeat(40));
    expect(() => readFileSync(join(dir, "token-secret"))).toThrow();
  });
});
