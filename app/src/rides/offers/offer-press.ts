import type { RideOffer } from "../../../../domain/records/index.js";
import type { TrustedInputs } from "../../platform/trusted/port.js";
import type { Press } from "../../core/queue/press.js";

/**
 * A driver's offer, kept in the queue until the cloud answered: the action's
 * input as pressed, and the offer as his device built it, shown on the ride
 * while it waits.
 */
export interface OfferPress extends Press {
  kind: "offer";
  orderNo: string;
  input: TrustedInputs["sendOffer"];
  offer: RideOffer;
}

export const isOfferPress = (p: Press): p is OfferPress => p.kind === "offer";
