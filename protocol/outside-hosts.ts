/**
 * The origins besides its own that a build talks to, as the server's
 * Content-Security-Policy must allow them: `connect` for what the app fetches
 * or opens a socket to, `img` for the map tiles. Written next to the built app
 * (`OUTSIDE_HOSTS_FILE`) so the policy always fits the build it serves.
 */
export interface OutsideHosts {
  connect: string[];
  img: string[];
  /** The managed backend's phone sign-in (reCAPTCHA) brings scripts and frames of its own. */
  script: string[];
  frame: string[];
}

/** The file beside the built app that says them. */
export const OUTSIDE_HOSTS_FILE = "outside-hosts.json";
