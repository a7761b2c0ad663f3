/**
 * What the driver is said to be near: a search result's first two names
 * («قناطر أسيوط، أسيوط» of "قناطر أسيوط, أسيوط, محافظة أسيوط, مصر"),
 * enough to find him by and short enough for a map's caption.
 */
export function nearPlaceName(label: string): string {
  const names = label
    .split(/[,،]/)
    .map((n) => n.trim())
    .filter((n, i, all) => n !== "" && all.indexOf(n) === i);
  return names.slice(0, 2).join("، ") || label.trim();
}
