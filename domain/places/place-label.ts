// A place's label as the geocoder gives it runs from the street out to the
// country ("ميدان المحافظة, أسيوط, محافظة أسيوط, مصر"): on a phone and in an
// SMS the first part is the name people use.

/** Latin commas between the parts of an address written as Arabic ones. */
export function withArabicCommas(label: string): string {
  return label.replace(/\s*,\s*/g, "، ");
}

/** The place's own name: the label's first part. */
export function ownPlaceName(label: string): string {
  const first = label.split(/[,،]/)[0]?.trim() ?? "";
  return first === "" ? label.trim() : first;
}
