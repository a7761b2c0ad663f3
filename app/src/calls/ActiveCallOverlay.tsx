/** The running call's overlay; draws nothing until calls arrive. */
export function ActiveCallOverlay() {
  return null;
}
