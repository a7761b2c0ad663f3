import type { Ride } from "../../../../domain/records/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { rideInState, withRideChanged } from "../shared/ride-list.js";
import { newPressId, submitPress } from "../../core/queue/index.js";
import { ratingFieldOf, type RatingSide } from "../../../../domain/ratings/sides.js";
import { alreadyRatedText } from "./texts.js";

const isSet = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * Rates the other side of a ride. The stars show at once (the prompt goes
 * away) and are kept on the device until the cloud records them: pressed
 * offline they wait and go out when the connection is back. When the cloud
 * does not record them, the ride goes back as it was and the prompt returns.
 * Resolves once the first answer has been applied.
 */
export async function rateRide(app: App, orderNo: string, side: RatingSide, stars: number): Promise<void> {
  const before = rideInState(app.state, orderNo);
  if (!before) return;
  const field = ratingFieldOf[side];
  if (isSet(before[field])) {
    showNotice(app, alreadyRatedText[side]);
    return;
  }
  await submitPress(app, 
    {
      id: newPressId(),
      kind: "rate",
      orderNo,
      pressedOn: before.status,
      fields: { [field]: stars },
      side,
      by: side === "passenger" ? before.passengerPhone : (before.driverCode ?? ""),
      figures: null,
      stars,
      at: app.clock.now(),
    },
    (s) => withRideChanged(s, orderNo, (ride) => (isSet(ride[field]) ? ride : ({ ...ride, [field]: stars } as Ride))),
  );
}
