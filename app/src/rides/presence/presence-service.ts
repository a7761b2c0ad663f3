import type { App } from "../../core/state/index.js";
import { placesPortsOf } from "../../places/places-service.js";
import type { PositionPort } from "../../platform/position.js";

/** The same position service the places use. */
export function positionPortOf(app: App): PositionPort {
  return placesPortsOf(app).position;
}
