// The authentication service's emulator, as far as these tests use it, on
// loopback: the cloud CLI's packages on these machines carry none. It answers
// the user lookup firebase-admin makes while verifying an ID token in emulator
// mode (FIREBASE_AUTH_EMULATOR_HOST), and the SDK's own sign-ins pointed at it
// (`connectAuthEmulator`): the relay's custom token, and a phone's verification
// id and code, the code read here as the service's SMS would carry it. Its ID
// tokens are the emulators' unsigned ones, with the claims the service gives.
import { randomInt } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { emulatorIdToken, jwtClaims, relayUser, type AuthUser } from "./auth-users.js";

export interface AuthEmulator {
  host: string;
  /** The service knows this user from now on. */
  add(user: AuthUser): void;
  /** The user is disabled: his tokens are refused. */
  disable(uid: string): void;
  /** The phone sign-in of `phone` carries the `admin` claim, as the Admin SDK's custom claims set it. */
  claimAdmin(phone: string): void;
  /** A phone sign-in started for `phone`: its verification id, whose code `codeFor` reads. */
  sendCode(phone: string): string;
  codeFor(verificationId: string): string | undefined;
  stop(): Promise<void>;
}

const API = "/identitytoolkit.googleapis.com/v1/";
type Body = Record<string, unknown>;
type Answer = [status: number, body: unknown];
const refusal = (message: string): Answer => [400, { error: { code: 400, message } }];

export async function startAuthEmulator(projectId: string): Promise<AuthEmulator> {
  const users = new Map<string, AuthUser & { disabled: boolean }>();
  const sessions = new Map<string, { phone: string; code: string; used: boolean }>();
  const adminPhones = new Set<string>();
  let sessionsMade = 0;

  const record = (u: AuthUser & { disabled: boolean }) => ({
    localId: u.uid,
    disabled: u.disabled,
    ...(u.phoneNumber && u.provider === "phone" ? { phoneNumber: u.phoneNumber } : {}),
    providerUserInfo: u.provider === "phone" && u.phoneNumber ? [{ providerId: "phone", rawId: u.phoneNumber, phoneNumber: u.phoneNumber }] : [],
    createdAt: "1700000000000",
    lastLoginAt: String(Date.now()),
  });
  const add = (user: AuthUser) => {
    if (!users.has(user.uid)) users.set(user.uid, { ...user, disabled: false });
    return users.get(user.uid)!;
  };
  const signedIn = (user: AuthUser, isNewUser: boolean): Answer => [
    200,
    { idToken: emulatorIdToken(user, projectId), refreshToken: `refresh-${user.uid}`, expiresIn: "3600", localId: user.uid, isNewUser, ...(user.phoneNumber ? { phoneNumber: user.phoneNumber } : {}) },
  ];

  function answer(path: string, body: Body): Answer {
    // firebase-admin's lookup of the users it verifies tokens of, by id.
    if (/^projects\/[^/]+\/accounts:lookup$/.test(path)) {
      const found = ((body.localId as string[] | undefined) ?? []).filter((uid) => users.has(uid)).map((uid) => record(users.get(uid)!));
      return [200, found.length > 0 ? { kind: "identitytoolkit#GetAccountInfoResponse", users: found } : { kind: "identitytoolkit#GetAccountInfoResponse" }];
    }
    // The SDK's lookup of its own user, by his ID token.
    if (path === "accounts:lookup") {
      const uid = jwtClaims(String(body.idToken ?? ""))?.user_id;
      const user = typeof uid === "string" ? users.get(uid) : undefined;
      return user ? [200, { users: [record(user)] }] : refusal("USER_NOT_FOUND");
    }
    if (path === "accounts:signInWithPhoneNumber") {
      const session = sessions.get(String(body.sessionInfo ?? ""));
      if (!session || session.used) return refusal("SESSION_EXPIRED");
      if (body.code !== session.code) return refusal("INVALID_CODE");
      session.used = true;
      const known = [...users.values()].find((u) => u.provider === "phone" && u.phoneNumber === session.phone);
      // The service's own id for a new phone user: nothing like his number.
      const admin = adminPhones.has(session.phone) ? { admin: true } : {};
      const user = known ?? add({ uid: `Ph${randomInt(1e9)}xQ${++sessionsMade}`, provider: "phone", phoneNumber: session.phone, ...admin });
      if (user.disabled) return refusal("USER_DISABLED");
      return signedIn(user, known === undefined);
    }
    if (path === "accounts:signInWithCustomToken") {
      const claims = jwtClaims(String(body.token ?? ""));
      const uid = claims?.uid;
      if (typeof uid !== "string") return refusal("INVALID_CUSTOM_TOKEN");
      const developer = (claims?.claims ?? {}) as Body;
      const isNew = !users.has(uid);
      const user = add({ ...relayUser(`+${uid}`), uid, ...(developer.admin === true ? { admin: true } : {}) });
      return user.disabled ? refusal("USER_DISABLED") : signedIn(user, isNew);
    }
    return [404, { error: { code: 404, message: "NOT_FOUND" } }];
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const pathname = new URL(req.url ?? "/", "http://x").pathname;
      let body: Body = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString() || "{}") as Body;
      } catch {
        /* answered as an empty request */
      }
      // A page's SDK asks from its own origin, as it would the service's.
      const cors = {
        "access-control-allow-origin": req.headers.origin ?? "*",
        "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "content-type",
        "access-control-allow-methods": "POST, GET, OPTIONS",
      };
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const [status, json] = req.method === "POST" && pathname.startsWith(API) ? answer(pathname.slice(API.length), body) : [404, {}];
      res.writeHead(status, { "content-type": "application/json", ...cors });
      res.end(JSON.stringify(json));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    add: (user) => void add(user),
    disable: (uid) => {
      const u = users.get(uid);
      if (u) u.disabled = true;
    },
    claimAdmin: (phone) => void adminPhones.add(phone),
    sendCode(phone) {
      const id = `session-${++sessionsMade}-${randomInt(1e9)}`;
      sessions.set(id, { phone, code: String(randomInt(100000, 1000000)), used: false });
      return id;
    },
    codeFor: (id) => sessions.get(id)?.code,
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
