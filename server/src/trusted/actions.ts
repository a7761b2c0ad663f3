import type { TrustedActionName } from "../../../protocol/trusted.js";
import type { TrustedAction } from "../../../domain/transactions/trusted-action.js";
import { supportMessageAction } from "../../../domain/actions/support-action.js";
import { sendOfferAction } from "../../../domain/actions/offer-action.js";
import { completeRideAction } from "../../../domain/actions/complete-action.js";
import { rateRideAction } from "../../../domain/actions/rate-action.js";
import { requestRideAction } from "../../../domain/actions/request-action.js";
import { setUpRecordAction } from "../../../domain/actions/set-up-record-action.js";

/** The app's own transactions, by the name a phone asks for them: the server runs these and nothing else. */
export const trustedActions: { readonly [K in TrustedActionName]: TrustedAction<K> } = {
  completeRide: completeRideAction,
  rateRide: rateRideAction,
  requestRide: requestRideAction,
  sendOffer: sendOfferAction,
  sendSupportMessage: supportMessageAction,
  setUpRecord: setUpRecordAction,
};
