import type { DocumentFields } from "../../../protocol/fields.js";
import { mapOf } from "../rules/ride-changes/fields.js";

interface Point {
  lat: number;
  lng: number;
}

const WIDTH = 360;
const HEIGHT = 220;
const MARGIN = 28;
/** The map never zooms closer than about a kilometre across. */
const MIN_SPAN_DEG = 0.01;

function pointOf(v: unknown): Point | null {
  const m = mapOf(v as DocumentFields[string]);
  const lat = m?.lat;
  const lng = m?.lng;
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The driver's last position on the ride, while it is under way. */
export function driverPointOf(ride: DocumentFields, live: boolean): Point | null {
  return live ? pointOf({ lat: ride.driverLat, lng: ride.driverLng }) : null;
}

/** Places the points in the picture: one scale for both axes (east-west shrunk by the latitude), the points centred. */
function projector(points: readonly Point[]): (p: Point) => [number, number] {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const midLng = (Math.min(...lngs) + Math.max(...lngs)) / 2;
  const squeeze = Math.cos((midLat * Math.PI) / 180);
  const spanX = Math.max((Math.max(...lngs) - Math.min(...lngs)) * squeeze, MIN_SPAN_DEG);
  const spanY = Math.max(Math.max(...lats) - Math.min(...lats), MIN_SPAN_DEG);
  const scale = Math.min((WIDTH - 2 * MARGIN) / spanX, (HEIGHT - 2 * MARGIN) / spanY);
  return (p) => [
    Math.round(WIDTH / 2 + (p.lng - midLng) * squeeze * scale),
    Math.round(HEIGHT / 2 - (p.lat - midLat) * scale),
  ];
}

/**
 * A drawn map of the trip: pickup (green), destination (red), the road
 * between them as a dashed line and the driver (the amber tuk-tuk dot).
 * Numbers only, nothing a user wrote: a picture no text can break.
 */
export function tripMapSvg(ride: DocumentFields, live: boolean): string {
  const pickup = pointOf(ride.pickup);
  const destination = pointOf(ride.destination);
  const driver = driverPointOf(ride, live);
  const points = [pickup, destination, driver].filter((p): p is Point => p !== null);
  const grid: string[] = [];
  for (let x = 40; x < WIDTH; x += 40) grid.push(`M${x} 0V${HEIGHT}`);
  for (let y = 40; y < HEIGHT; y += 40) grid.push(`M0 ${y}H${WIDTH}`);
  const shapes: string[] = [];
  if (points.length > 0) {
    const at = projector(points);
    if (pickup && destination) {
      const [x1, y1] = at(pickup);
      const [x2, y2] = at(destination);
      shapes.push(`<path d="M${x1} ${y1}L${x2} ${y2}" stroke="#8a7f6a" stroke-width="3" stroke-dasharray="8 6" fill="none"/>`);
    }
    const dot = (p: Point | null, fill: string, r: number) => {
      if (!p) return;
      const [x, y] = at(p);
      shapes.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="#fff" stroke-width="3"/>`);
    };
    dot(pickup, "#1f9d55", 9);
    dot(destination, "#d64545", 9);
    if (driver) {
      dot(driver, "#f2a900", 13);
      const [x, y] = at(driver);
      shapes.push(`<circle cx="${x}" cy="${y}" r="4" fill="#3b2f00"/>`);
    }
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4efe4"/>`,
    `<path d="${grid.join("")}" stroke="#e4dccb" stroke-width="1"/>`,
    ...shapes,
    "</svg>",
  ].join("");
}
