import type { Ride, RideOffer } from "../../../../domain/records/index.js";
import type { DocumentFields } from "../../../../protocol/fields.js";
import { newPressId, submitPress } from "../../core/queue/index.js";
import type { PendingRideWrite } from "../../core/state/pending-ride-write.js";
import { tellFirstAnswer } from "../pending/first-words.js";
import { showNotice, type App } from "../../core/state/index.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { offerTexts } from "./texts.js";

/** The fields a match sets, and no other: the offers stay as they are. */
export type MatchFields = Pick<
  Ride,
  | "status"
  | "fare"
  | "driverCode"
  | "driverName"
  | "driverPhone"
  | "driverLat"
  | "driverLng"
  | "driverLocAt"
  | "acceptedAt"
  | "driverPhotoUrl"
>;

/** The match with `offer`: its price becomes the fare; a driver without a position starts at the pickup. */
export function matchFields(ride: Pick<Ride, "pickup">, offer: RideOffer, now: number): MatchFields {
  const hasPosition = typeof offer.driverLat === "number" && typeof offer.driverLng === "number";
  return {
    status: "matched",
    fare: offer.price,
    driverCode: offer.driverCode,
    driverName: offer.driverName,
    driverPhone: offer.driverPhone,
    driverLat: hasPosition ? offer.driverLat : ride.pickup.lat,
    driverLng: hasPosition ? offer.driverLng : ride.pickup.lng,
    driverLocAt: now,
    acceptedAt: now,
    driverPhotoUrl: offer.driverPhotoUrl ?? null,
  };
}

/**
 * The passenger picks one offer of his own searching ride; the cloud gets
 * only the match's fields, and only while the stored ride is still searching.
 */
export function chooseOffer(app: App, ride: Pick<Ride, "orderNo">, offer: RideOffer): void {
  const current = rideInState(app.state, ride.orderNo);
  const phone = app.state.passenger?.phone;
  if (!current || !phone || current.passengerPhone !== phone) return;
  if (current.status !== "searching" || offer.rideId !== current.orderNo) return;
  const now = app.clock.now();
  const fields = matchFields(current, offer, now);
  // Judged against the stored ride like a step: an offer chosen offline waits and goes out on reconnect.
  const press: PendingRideWrite = {
      id: newPressId(),
      kind: "choose",
      orderNo: current.orderNo,
      pressedOn: current.status,
      fields: fields as unknown as DocumentFields,
      side: "passenger",
      by: phone,
      figures: null,
      stars: null,
      at: now,
    };
  const sent = submitPress(app, press, (s) => withRideChanged(s, current.orderNo, (r) => ({ ...r, ...fields })));
  tellFirstAnswer(app, press, sent, offerTexts.onTheWay(offer.driverName));
}
