const LOCALE = "ar-EG";
const NO_TIME = "—";

let timeFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;

/** A moment worth showing: a real, non-zero number of milliseconds. */
function isMoment(ms: number | null | undefined): ms is number {
  return typeof ms === "number" && Number.isFinite(ms) && ms !== 0 && !Number.isNaN(new Date(ms).getTime());
}

/** Local time of day by the "ar-EG" rules, two-digit hour and minute; "—" for no time. */
export function formatTime(ms: number | null | undefined): string {
  if (!isMoment(ms)) return NO_TIME;
  timeFormat ??= new Intl.DateTimeFormat(LOCALE, { hour: "2-digit", minute: "2-digit" });
  return timeFormat.format(ms);
}

/** Local day and short month name by the "ar-EG" rules, no year; "—" for no time. */
export function formatDate(ms: number | null | undefined): string {
  if (!isMoment(ms)) return NO_TIME;
  dateFormat ??= new Intl.DateTimeFormat(LOCALE, { day: "numeric", month: "short" });
  return dateFormat.format(ms);
}
