/** The not-yet-launched notice with its launch-waitlist button; draws nothing until the launch gate arrives. */
export function NotLaunchedNotice() {
  return null;
}
