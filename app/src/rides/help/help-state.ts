import { perApp } from "../../core/state/observable.js";

/** The button's state in this run: pressed and not yet answered, or answered. That a call waits is the queue's to say. */
export type HelpState = "idle" | "sending" | "sent";
export const helpStateOf = perApp<HelpState>(() => "idle");
