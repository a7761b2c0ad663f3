import type { TrustedActionName } from "../../../protocol/trusted.js";
import type { TrustedAction } from "../../../app/src/platform/trusted/port.js";
import { supportMessageAction } from "../../../app/src/admin/support/support-action.js";
import { sendOfferAction } from "../../../app/src/rides/offers/offer-action.js";
import { completeRideAction } from "../../../app/src/rides/progress/complete-action.js";
import { rateRideAction } from "../../../app/src/rides/ratings/rate-action.js";
import { requestRideAction } from "../../../app/src/rides/requests/request-action.js";

/** The app's own transactions, by the name a phone asks for them: the server runs these and nothing else. */
export const trustedActions: { readonly [K in TrustedActionName]: TrustedAction<K> } = {
  completeRide: completeRideAction,
  rateRide: rateRideAction,
  requestRide: requestRideAction,
  sendOffer: sendOfferAction,
  sendSupportMessage: supportMessageAction,
};
