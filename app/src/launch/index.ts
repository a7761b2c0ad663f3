export {
  gateStateOf,
  launchSettingsOf,
  setLaunchGate,
  setLaunchSettings,
  setOutOfArea,
  useLaunchSettings,
  type GateState,
  type OutOfAreaRecord,
} from "./gate-state.js";
export { launchGateUpFront, passLaunchGate, passServiceAreaGate} from "./request-gates.js";
export { EXPANSION_JOINED_TEXT, joinExpansionWaitlist, joinLaunchWaitlist, LAUNCH_JOINED_TEXT } from "./waitlist-joins.js";
export { EXPANSION_WAITLIST, LAUNCH_WAITLIST, newestEntriesFirst } from "./waitlist-records.js";
