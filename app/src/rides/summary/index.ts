export { closeDriverSummary, closePassengerSummary, driverSummaryOf, passengerSummaryOf, showPassengerSummary } from "./summaries.js";
export type { DriverSummary, PassengerSummary } from "./summaries.js";
export { watchPassengerCompletion } from "./watch-passenger-completion.js";
