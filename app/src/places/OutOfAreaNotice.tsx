/** The out-of-area notice with its waitlist button; draws nothing until the service-area gate arrives. */
export function OutOfAreaNotice() {
  return null;
}
