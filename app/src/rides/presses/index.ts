import type { PressKinds } from "../pending/press-kinds.js";
import { afterAnswer } from "./effects.js";
import { sendPendingWrite } from "./senders.js";

/** Every kind of press, for the line of presses (`attachPressKinds`). */
export const pressKinds: PressKinds = { send: sendPendingWrite, afterAnswer };
