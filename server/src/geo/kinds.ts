/**
 * What each kind of listed place looks like in an answer: its class and type
 * as the map data would tag it, where it sits in the address, how important
 * it ranks, and how large a box it covers.
 */
export interface KindInfo {
  class: string;
  type: string;
  /** The key that names the place itself in `address`. */
  addressKey: string;
  placeRank: number;
  importance: number;
  /** Half the side of the bounding box, in degrees. */
  halfBox: number;
  /** Towns and villages answer a reverse lookup at district zoom; landmarks only close up. */
  settlement: boolean;
  /** The map names it from this zoom on: towns from afar, landmarks close in; undefined: never drawn. */
  labelZoom: number | undefined;
}

const landmark = (cls: string, type: string, importance: number, labelZoom: number, addressKey = cls): KindInfo => ({
  class: cls,
  type,
  addressKey,
  placeRank: 30,
  importance,
  halfBox: 0.002,
  settlement: false,
  labelZoom,
});

export const kinds = {
  city: { class: "place", type: "city", addressKey: "city", placeRank: 16, importance: 0.6, halfBox: 0.05, settlement: true, labelZoom: 7 },
  town: { class: "place", type: "town", addressKey: "town", placeRank: 18, importance: 0.45, halfBox: 0.02, settlement: true, labelZoom: 9 },
  village: { class: "place", type: "village", addressKey: "village", placeRank: 19, importance: 0.3, halfBox: 0.01, settlement: true, labelZoom: 12 },
  neighbourhood: {
    class: "place",
    type: "neighbourhood",
    addressKey: "suburb",
    placeRank: 20,
    importance: 0.28,
    halfBox: 0.005,
    settlement: false,
    labelZoom: 14,
  },
  governorate: { class: "boundary", type: "administrative", addressKey: "state", placeRank: 8, importance: 0.55, halfBox: 0.6, settlement: false, labelZoom: undefined },
  university: landmark("amenity", "university", 0.42, 14),
  hospital: landmark("amenity", "hospital", 0.38, 15),
  station: landmark("railway", "station", 0.4, 14),
  bus_station: landmark("amenity", "bus_station", 0.35, 15),
  square: landmark("place", "square", 0.3, 15, "square"),
  street: landmark("highway", "primary", 0.3, 16, "road"),
  bridge: landmark("man_made", "bridge", 0.3, 15),
  barrage: landmark("waterway", "dam", 0.32, 13),
  airport: landmark("aeroway", "aerodrome", 0.45, 12),
  museum: landmark("tourism", "museum", 0.33, 15),
  monastery: landmark("amenity", "monastery", 0.35, 14),
  archaeological: landmark("historic", "archaeological_site", 0.38, 14),
  mosque: landmark("amenity", "place_of_worship", 0.27, 16),
  church: landmark("amenity", "place_of_worship", 0.27, 16),
  school: landmark("amenity", "school", 0.26, 16),
} satisfies Record<string, KindInfo>;

export type PlaceKind = keyof typeof kinds;

export function isPlaceKind(value: string): value is PlaceKind {
  return Object.hasOwn(kinds, value);
}
