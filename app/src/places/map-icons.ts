import tuktukMarker from "./tuktuk-marker.png";
/** Pickup green and destination red. */
export const PIN_COLOURS = { pickup: "#16a34a", destination: "#dc2626" } as const;

export const PIN_SIZE: [number, number] = [36, 48];
/** Just above the tip, so the point sits on the coordinates. */
export const PIN_ANCHOR: [number, number] = [18, 46];

// A built file with a hashed name, so the service worker keeps it with the map's code for offline starts.
export const TUKTUK_ICON_URL: string = tuktukMarker;
export const TUKTUK_SIZE: [number, number] = [56, 56];
export const TUKTUK_ANCHOR: [number, number] = [28, 28];

/**
 * A teardrop in a 24 × 32 frame: a circle of radius 12 around (12, 12)
 * narrowing to a point at (12, 32), outlined in white, with a white dot.
 */
export function pinSvg(colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 32" width="${PIN_SIZE[0]}" height="${PIN_SIZE[1]}">` +
    `<path d="M12 32C9 26 0 20 0 12a12 12 0 0 1 24 0c0 8-9 14-12 20z" fill="${colour}" stroke="#fff" stroke-width="1.5"/>` +
    `<circle cx="12" cy="12" r="5" fill="#fff"/></svg>`
  );
}
