import WebSocket from "ws";
import { systemClock, type Clock } from "../../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud, type RikzoCloudOptions } from "../../../app/src/platform/cloud/rikzo/index.js";
import { testToken, type Identity } from "../../../server/src/rules/index.js";
import type { ServerSettings } from "../../../server/src/config.js";
import type { ServerOptions } from "../../../server/src/server.js";
import { startTestServer, type TestServer } from "../../support/server.js";
import { testRules } from "./open-rules.js";

export const USER: Partial<Identity> = { phones: ["+201001112222"] };
export const ADMIN: Partial<Identity> = { phones: ["+201009998888"], admin: true };

/** A real server on loopback with test identities and the open test collections. */
export function startCloudServer(overrides: Partial<ServerSettings> = {}, options: ServerOptions = {}): Promise<TestServer> {
  return startTestServer({ allowTestIdentities: true, socketWorkers: 2, ...overrides }, { rules: testRules, ...options });
}

export const cloudUrl = (port: number): string => `ws://127.0.0.1:${port}/cloud`;

/** A cloud client as the app makes it, over the `ws` package. */
export function connectClient(
  port: number,
  who: Partial<Identity> | null = USER,
  extra: Partial<RikzoCloudOptions> & { clock?: Clock } = {},
): RikzoCloud {
  return createRikzoCloud({
    url: cloudUrl(port),
    WebSocket,
    clock: systemClock,
    tokens: who ? [testToken(who)] : [],
    reconnect: { initialMs: 50, maxMs: 300 },
    log: () => {},
    ...extra,
  });
}
