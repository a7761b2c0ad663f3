export type StartRole = "passenger" | "driver";

/**
 * The role a button of the page's own first screen chose before the app's code
 * had run: those buttons open `./?role=…`. Taken once; the address loses it, so
 * a reload does not choose again.
 */
export function takeStartRole(): StartRole | null {
  if (typeof location === "undefined" || typeof history === "undefined") return null;
  const url = new URL(location.href);
  const role = url.searchParams.get("role");
  if (role === null) return null;
  url.searchParams.delete("role");
  history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
  return role === "passenger" || role === "driver" ? role : null;
}
