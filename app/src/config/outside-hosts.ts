import { contentBaseUrl } from "../../../protocol/content.js";
import type { AppConfig } from "./app-config.js";
import { buildAppConfig } from "./build-config.js";
import type { BuildEnv } from "./build-env.js";

/**
 * The origins besides its own that a build talks to, as the server's
 * Content-Security-Policy must allow them: `connect` for what the app fetches
 * or opens a socket to, `img` for the map tiles. Written next to the built app
 * (`OUTSIDE_HOSTS_FILE`) so the policy always fits the build it serves.
 */
export interface OutsideHosts {
  connect: string[];
  img: string[];
}

export const OUTSIDE_HOSTS_FILE = "outside-hosts.json";

// Relative settings land on this origin; anything else is an outside host.
const OWN_ORIGIN = "http://own-origin.invalid";

function originOf(url: string): string | null {
  if (url === "") return null;
  try {
    const u = new URL(url.replace("{z}", "0").replace("{x}", "0").replace("{y}", "0"));
    if (!/^(https?|wss?):$/.test(u.protocol)) return null;
    const origin = `${u.protocol}//${u.host}`;
    return origin === OWN_ORIGIN || origin === OWN_ORIGIN.replace(/^http/, "ws") ? null : origin;
  } catch {
    return null;
  }
}

function cloudContentUrl(cloudUrl: string): string {
  try {
    return contentBaseUrl(cloudUrl);
  } catch {
    return "";
  }
}

const distinct = (values: Array<string | null>): string[] => [...new Set(values.filter((v): v is string => v !== null))].sort();

export function outsideHostsOf(config: AppConfig): OutsideHosts {
  return {
    connect: distinct(
      // The cloud's pictures come over HTTP(S) beside its socket.
      [config.cloudUrl, cloudContentUrl(config.cloudUrl), config.otpRelayUrl, config.turnCredentialsUrl, config.geocoderUrl, config.updateManifestUrl].map(originOf),
    ),
    img: distinct([originOf(config.tileUrl)]),
  };
}

/** The outside hosts of a build made with `env`. */
export function outsideHostsOfBuild(env: BuildEnv): OutsideHosts {
  return outsideHostsOf(buildAppConfig(env, { origin: OWN_ORIGIN, injectedText: null }));
}
