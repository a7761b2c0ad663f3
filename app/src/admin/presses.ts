import { supportPressKind } from "./support/send-customer-message.js";

/** The support's kinds of press, for the queue. */
export const supportPressKinds = { support: supportPressKind };
