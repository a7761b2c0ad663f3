export { followPendingWrites, pendingRunnerOf, PENDING_RETRY_MS } from "./runner.js";
export { newPendingId, pendingFor, pendingWritesOf } from "./queue.js";
export { ridesWithPending } from "./reapply.js";
export type { Sent, Verdict } from "./senders.js";
export { refusedText, waitingText } from "./texts.js";
