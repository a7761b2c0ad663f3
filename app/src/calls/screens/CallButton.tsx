import { PhoneIcon } from "../../core/icons/index.js";
import { isActiveRideStatus, type Ride } from "../../../../domain/records/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { callViewOf } from "../call-view.js";
import { startCall } from "../control/index.js";
import type { CallRole } from "../../../../domain/calls/call-record.js";
import "./calls.css";

/** The ride's voice-call button while a driver is on it; disabled and lit while its call is on. */
export function CallButton({ ride, side }: { ride: Ride; side: CallRole }) {
  const app = useApp();
  const { activeCall, startingRideId } = useObservable(callViewOf(app));
  if (!isActiveRideStatus(ride.status)) return null;
  if (activeCall?.rideId === ride.orderNo) {
    return (
      <button type="button" class="btn call-button call-button--live" disabled>
        <PhoneIcon />
        {" المكالمة شغالة…"}
      </button>
    );
  }
  const starting = startingRideId === ride.orderNo;
  return (
    <button
      type="button"
      class="btn call-button"
      disabled={starting}
      aria-busy={starting}
      onClick={() => void startCall(app, ride, side)}
    >
      <PhoneIcon />
      {" مكالمة صوتية"}
    </button>
  );
}
