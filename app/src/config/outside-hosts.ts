import { contentBaseUrl } from "../../../protocol/content.js";
import type { OutsideHosts } from "../../../protocol/outside-hosts.js";
import type { AppConfig } from "./app-config.js";
import { buildAppConfig } from "./build-config.js";
import type { BuildEnv } from "./build-env.js";

/** What the managed backend's SDK reaches: its database and sign-in services, and reCAPTCHA. */
const MANAGED_BACKEND = {
  connect: [
    "https://firestore.googleapis.com",
    "https://identitytoolkit.googleapis.com",
    "https://securetoken.googleapis.com",
    "https://www.googleapis.com",
    "https://www.google.com",
  ],
  script: ["https://www.google.com", "https://www.gstatic.com", "https://apis.google.com"],
  frame: ["https://www.google.com", "https://recaptcha.google.com"],
};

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
  // Tiles are fetched into the phone's map keep and shown from there, so a tile host set apart is a connection, not a picture source.
  const others = [config.otpRelayUrl, config.turnCredentialsUrl, config.tripsUrl, config.geocoderUrl, config.tileUrl, config.updateManifestUrl].map(originOf);
  if (config.cloudBackend !== "firebase") {
    return {
      // The cloud's pictures come over HTTP(S) beside its socket.
      connect: distinct([originOf(config.cloudUrl), originOf(cloudContentUrl(config.cloudUrl)), ...others]),
      img: [],
      script: [],
      frame: [],
    };
  }
  // The sign-in's own pages (its auth domain) open in a frame and answer it.
  const authDomain = config.firebase?.authDomain ? originOf(`https://${config.firebase.authDomain}`) : null;
  // A test build's local emulators, when it names them.
  const { firestoreEmulator, authEmulator } = config.firebase ?? {};
  const emulators = [firestoreEmulator ? originOf(`http://${firestoreEmulator}`) : null, authEmulator ? originOf(authEmulator) : null];
  return {
    connect: distinct([...others, ...MANAGED_BACKEND.connect, authDomain, ...emulators]),
    // The database's channel also probes the network with a tiny image on www.google.com.
    img: distinct(["https://www.gstatic.com", "https://www.google.com"]),
    script: distinct(MANAGED_BACKEND.script),
    frame: distinct([...MANAGED_BACKEND.frame, authDomain]),
  };
}

/** The outside hosts of a build made with `env`. */
export function outsideHostsOfBuild(env: BuildEnv): OutsideHosts {
  return outsideHostsOf(buildAppConfig(env, { origin: OWN_ORIGIN, injectedText: null }));
}
