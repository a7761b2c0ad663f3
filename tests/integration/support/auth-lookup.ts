// The one call of the authentication emulator that firebase-admin makes while
// verifying an ID token in emulator mode (FIREBASE_AUTH_EMULATOR_HOST): the
// user's record, to see that it is not disabled nor its tokens revoked. The
// cloud CLI's packages on these machines carry no authentication emulator, so
// the test answers that lookup itself, on loopback, for the users it signed in.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface AuthLookup {
  host: string;
  /** The service knows this user from now on. */
  add(uid: string): void;
  /** The user is disabled: his tokens are refused. */
  disable(uid: string): void;
  stop(): Promise<void>;
}

const LOOKUP = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/[^/]+\/accounts:lookup$/;

export async function startAuthLookup(): Promise<AuthLookup> {
  const users = new Map<string, { disabled: boolean }>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(body));
      };
      if (req.method !== "POST" || !LOOKUP.test(new URL(req.url ?? "/", "http://x").pathname)) return send(404, { error: { message: "NOT_FOUND" } });
      const asked = (JSON.parse(Buffer.concat(chunks).toString() || "{}") as { localId?: string[] }).localId ?? [];
      const found = asked.filter((uid) => users.has(uid)).map((uid) => ({ localId: uid, disabled: users.get(uid)!.disabled, providerUserInfo: [] }));
      send(200, found.length > 0 ? { kind: "identitytoolkit#GetAccountInfoResponse", users: found } : { kind: "identitytoolkit#GetAccountInfoResponse" });
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    add: (uid) => void (users.has(uid) || users.set(uid, { disabled: false })),
    disable: (uid) => void users.set(uid, { disabled: true }),
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
