// The records' setup after a confirmed code, loaded with the code-sending side
// (make-verifier.ts) so that it is there by the time a code is confirmed.
export { setUpDriver } from "./driver-setup.js";
export { setUpPassenger } from "./passenger-setup.js";
