import WebSocket from "ws";
import { systemClock } from "../../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../../../app/src/platform/cloud/rikzo/index.js";
import type { ServerSettings } from "../../../server/src/config.js";
import { startRelay, type RelayHarness } from "../../../server/src/auth/test-support/relay-harness.js";

/** A real server whose phones sign in through the relay and present the tokens it signed. */
export interface SignedInPhones {
  relay: RelayHarness;
  /** A real token for `phone`, asked for and verified as the app does. */
  tokenFor(phone: string): Promise<string>;
  /** A cloud connection presenting `tokens`. */
  connect(tokens: string[]): RikzoCloud;
  /** A connection signed in as each of `phones`. */
  phoneSignedIn(...phones: string[]): Promise<RikzoCloud>;
  stop(): Promise<void>;
}

export async function startSignedInPhones(overrides: Partial<ServerSettings> = {}): Promise<SignedInPhones> {
  const relay = await startRelay(overrides);
  const clients: RikzoCloud[] = [];
  const world: SignedInPhones = {
    relay,
    async tokenFor(phone) {
      await relay.post("/request-otp", { phone });
      const { json } = await relay.post("/verify-otp", { phone, code: relay.lastCode(phone) });
      return json.customToken as string;
    },
    connect(tokens) {
      const c = createRikzoCloud({
        url: `ws://127.0.0.1:${relay.server.port}/cloud`,
        WebSocket,
        clock: systemClock,
        tokens,
        reconnect: { initialMs: 50, maxMs: 300 },
        log: () => {},
      });
      clients.push(c);
      return c;
    },
    async phoneSignedIn(...phones) {
      const tokens: string[] = [];
      for (const phone of phones) tokens.push(await world.tokenFor(phone));
      return world.connect(tokens);
    },
    async stop() {
      clients.splice(0).forEach((c) => c.stop());
      await relay.stop();
    },
  };
  return world;
}
