/**
 * What the server calls itself to the public services it asks (tiles, the
 * geocoder), whose usage policies want every client to say who it is.
 * An operator sets his own, with a way to reach him, in RIKZO_UPSTREAM_USER_AGENT.
 */
export const DEFAULT_USER_AGENT = "rikzo-server/54 (self-hosted tuk-tuk rides; operator contact not set)";
