export { pendingFor, pendingWritesOf } from "./queue.js";
export { keepPendingApplied, ridesWithPending } from "./reapply.js";
export { refusedText, waitingText } from "./texts.js";
