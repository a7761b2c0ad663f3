import { PassengerCompletionSummary } from "./CompletionSummary.js";

/** Loaded only when a trip has just ended: the rating it carries stays off the first screen. */
export default function PassengerSummaryScreen() {
  return <PassengerCompletionSummary />;
}
