export { createRikzoCloud, MAX_TRANSACTION_ATTEMPTS, type RikzoCloud, type RikzoCloudOptions } from "./client.js";
export { DEFAULT_RECONNECT_BACKOFF, type BackoffOptions } from "./backoff.js";
export { DEFAULT_OUTBOX_LIMITS, type OutboxLimits } from "./outbox.js";
export { LINK_OFFLINE, LINK_ONLINE, LINK_STARTING, LINK_STOPPED, type LinkState } from "./link.js";
export type { SocketLike, WebSocketConstructor } from "./socket.js";
