import type { IceServer } from "../../platform/calls/port.js";

/** The relay hosts and the credentials a call's peer connection uses. */
export interface RelaySettings {
  /** "host" or "host:port"; empty: no STUN entry. */
  stunHost: string;
  /** "host" or "host:port"; empty: no TURN entries. */
  turnHost: string;
  turnUsername: string;
  turnCredential: string;
}

/** No relay at all: host candidates only, which work on one network. */
export const NO_RELAY: RelaySettings = Object.freeze({ stunHost: "", turnHost: "", turnUsername: "", turnCredential: "" });

/**
 * "host" reaches the relay on its usual ports (80 and 443, which carriers
 * rarely block); "host:port" on that one port for every entry.
 */
function at(host: string, usualPort: number): string {
  return /^(\[[^\]]+\]|[^:]+):\d+$/.test(host) ? host : `${host}:${usualPort}`;
}

/**
 * The servers of one peer connection, a new list each call: STUN, then TURN
 * over UDP, over TCP, on 443, and over TLS, the four with the same credentials.
 */
export function iceServers(relay: RelaySettings): IceServer[] {
  const servers: IceServer[] = [];
  if (relay.stunHost) servers.push({ urls: `stun:${at(relay.stunHost, 80)}` });
  if (relay.turnHost && relay.turnUsername) {
    const auth = { username: relay.turnUsername, credential: relay.turnCredential };
    servers.push(
      { urls: `turn:${at(relay.turnHost, 80)}`, ...auth },
      { urls: `turn:${at(relay.turnHost, 80)}?transport=tcp`, ...auth },
      { urls: `turn:${at(relay.turnHost, 443)}`, ...auth },
      { urls: `turns:${at(relay.turnHost, 443)}?transport=tcp`, ...auth },
    );
  }
  return servers;
}
