export { advanceRide } from "./advance-ride.js";
export { cancelRide } from "./cancel-ride.js";
export { driverCancelReasons, OTHER_REASON, passengerCancelReasons, reasonToSend } from "./cancel-reasons.js";
export {
  cancelBoxOf,
  chooseCancelReason,
  closeCancelBox,
  openCancelBox,
  typeCancelReason,
  type CancelBoxValues,
} from "./cancel-box.js";
export { cancelNotices, freshCancelNoticeMemory, watchCancellations, type CancelNotice, type CancelNoticeMemory } from "./cancel-notices.js";
export { RIDE_CANCELLED_TEXT } from "./texts.js";
export { canCancel, canStep, nextStep, stepFrom, type CancelSide, type StepTarget } from "../../../../domain/rides/transitions.js";
