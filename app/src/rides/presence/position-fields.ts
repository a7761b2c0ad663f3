import { areaOf } from "../../../../domain/records/index.js";

export type PositionFields = {
  online: true;
  currentLat: number;
  currentLng: number;
  area: string;
  approxPlace?: string | null;
};

/**
 * A driver's position as his record stores it: with its area cell, which
 * passengers near him ask for. `approxPlace` names the place he said he is at
 * when the point is not his phone's fix, or is null to clear such a place;
 * left out, the record's stays as it is (a GPS driver's writes never carry it).
 */
export function positionFields(fix: { lat: number; lng: number }, approxPlace?: string | null): PositionFields {
  const at: PositionFields = { online: true, currentLat: fix.lat, currentLng: fix.lng, area: areaOf(fix.lat, fix.lng) };
  return approxPlace === undefined ? at : { ...at, approxPlace };
}
