export { followPendingWrites, pendingRunnerOf, PENDING_RETRY_MS } from "./runner.js";
export { newPendingId, pendingFor, pendingWritesOf } from "./queue.js";
export { ridesWithPending } from "./reapply.js";
export type { Sent, Verdict } from "./sent.js";
export { attachPressKinds, type PressKinds } from "./press-kinds.js";
export { refusedText, waitingText } from "./texts.js";
