import { transferPressKind } from "./transfer-press.js";

/** The wallet's kinds of press, for the queue. */
export const walletPressKinds = { payment: transferPressKind };
