/** The ringing call's overlay; draws nothing until calls arrive. */
export function IncomingCallOverlay() {
  return null;
}
