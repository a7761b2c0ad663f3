import { pressKindsFrom } from "../core/queue/kinds-table.js";
import { mergePressKind } from "../core/queue/merge-press.js";
import { supportPressKinds } from "../admin/presses.js";
import { ridePressKinds } from "../rides/presses/index.js";
import { walletPressKinds } from "../wallet/presses.js";

/** Every feature's kinds of press, for the queue; a chunk of its own, asked for with the first press sent. */
export const pressKinds = pressKindsFrom({ merge: mergePressKind }, ridePressKinds, walletPressKinds, supportPressKinds);
