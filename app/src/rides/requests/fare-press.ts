import type { Press } from "../../core/queue/press.js";

/** A new proposed fare of the passenger's searching ride, kept in the queue until the cloud answered. */
export interface FarePress extends Press {
  kind: "fare";
  orderNo: string;
  fare: number;
}

export const isFarePress = (p: Press): p is FarePress => p.kind === "fare";
