// The calls' own chunk: loaded once the device has a ride under way, so a
// phone that never calls never downloads it.
export { startCallControl } from "./control/index.js";
export { ActiveCallCard } from "./screens/ActiveCallCard.js";
export { IncomingCallCard } from "./screens/IncomingCallCard.js";
