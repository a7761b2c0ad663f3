import { supportPressKind } from "./support/support-press-kind.js";

/** The support's kinds of press, for the queue. */
export const supportPressKinds = { support: supportPressKind };
