import { parseTurnCredentials } from "../../../../protocol/turn-credentials.js";
import type { Clock } from "../../platform/clock.js";
import { parseJsonText, type HttpPort } from "../../platform/http.js";
import { NO_RELAY, type RelaySettings } from "./ice-servers.js";

/** Where a call's relay credentials come from. */
export interface RelaySource {
  /** The relay for a call on this ride as this phone; no relay when none could be had. Never rejects. */
  settingsFor(rideId: string, phone: string): Promise<RelaySettings>;
  /** Asks ahead while the ride is under way, so pressing call waits for nothing. */
  prefetch(rideId: string, phone: string): void;
}

export interface RelaySourceDeps {
  http: HttpPort;
  /** The credentials endpoint (`/turn-credentials` on the server by default). */
  url: string;
  /** The sign-in token of a verified phone on this device. */
  tokenFor(phone: string): Promise<string | null>;
  clock: Clock;
}

/** A slow 2G link still answers this small request well within it. */
export const RELAY_REQUEST_TIMEOUT_MS = 8000;
/**
 * Credentials with less than this left are asked for again: the relay checks
 * them at each refresh of a call's allocation (some ten minutes apart), so a
 * call started on them keeps its relay this long and a refresh more. The server
 * grants twenty minutes (`TURN_CREDENTIAL_SECONDS`), a few times a ride.
 */
const RENEW_BEFORE_MS = 10 * 60_000;
/** Without a relay on the server, ask again after this long. */
const NO_RELAY_KEEP_MS = 10 * 60_000;

interface Held {
  settings: RelaySettings;
  /** ms since the epoch after which it is asked for again. */
  renewAt: number;
}

/** Credentials held per ride and phone; a failed request is not held, so the next call asks again. */
export function createRelaySource(deps: RelaySourceDeps): RelaySource {
  const held = new Map<string, Held>();
  const pending = new Map<string, Promise<RelaySettings>>();

  async function ask(rideId: string, phone: string): Promise<Held | null> {
    const token = phone ? await deps.tokenFor(phone) : null;
    if (!token) return null;
    const result = await deps.http.postJson(deps.url, { rideId }, {
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: RELAY_REQUEST_TIMEOUT_MS,
    });
    if (result.kind !== "answer" || result.status !== 200) return null;
    const grant = parseTurnCredentials(parseJsonText(result.text));
    if (!grant) return null;
    const settings: RelaySettings = {
      stunHost: grant.stunHost,
      turnHost: grant.turnHost,
      turnUsername: grant.username,
      turnCredential: grant.credential,
    };
    const renewAt = grant.expiresAt > 0 ? grant.expiresAt - RENEW_BEFORE_MS : deps.clock.now() + NO_RELAY_KEEP_MS;
    return { settings, renewAt };
  }

  function settingsFor(rideId: string, phone: string): Promise<RelaySettings> {
    const key = `${rideId}\u0000${phone}`;
    const now = held.get(key);
    if (now && now.renewAt > deps.clock.now()) return Promise.resolve(now.settings);
    let asking = pending.get(key);
    if (!asking) {
      asking = ask(rideId, phone).then(
        (got) => {
          pending.delete(key);
          if (!got) return NO_RELAY;
          held.set(key, got);
          return got.settings;
        },
        () => {
          pending.delete(key);
          return NO_RELAY;
        },
      );
      pending.set(key, asking);
    }
    return asking;
  }

  return {
    settingsFor,
    prefetch: (rideId, phone) => void settingsFor(rideId, phone),
  };
}
