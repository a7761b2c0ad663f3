let clockFormat: Intl.DateTimeFormat | undefined;

/** Time of day with hours, minutes and seconds by the "ar-EG" rules: a position's age shows to the second. */
export function formatTimeWithSeconds(ms: number): string {
  clockFormat ??= new Intl.DateTimeFormat("ar-EG", { hour: "2-digit", minute: "2-digit", second: "2-digit" });
  return clockFormat.format(ms);
}
