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
}

const landmark = (cls: string, type: string, importance: number, addressKey = cls): KindInfo => ({
  class: cls,
  type,
  addressKey,
  placeRank: 30,
  importance,
  halfBox: 0.002,
  settlement: false,
});

export const kinds = {
  city: { class: "place", type: "city", addressKey: "city", placeRank: 16, importance: 0.6, halfBox: 0.05, settlement: true },
  town: { class: "place", type: "town", addressKey: "town", placeRank: 18, importance: 0.45, halfBox: 0.02, settlement: true },
  village: { class: "place", type: "village", addressKey: "village", placeRank: 19, importance: 0.3, halfBox: 0.01, settlement: true },
  governorate: { class: "boundary", type: "administrative", addressKey: "state", placeRank: 8, importance: 0.55, halfBox: 0.6, settlement: false },
  university: landmark("amenity", "university", 0.42),
  hospital: landmark("amenity", "hospital", 0.38),
  station: landmark("railway", "station", 0.4),
  bus_station: landmark("amenity", "bus_station", 0.35),
  square: landmark("place", "square", 0.3, "square"),
  street: landmark("highway", "primary", 0.3, "road"),
  bridge: landmark("man_made", "bridge", 0.3),
  barrage: landmark("waterway", "dam", 0.32),
  airport: landmark("aeroway", "aerodrome", 0.45),
  museum: landmark("tourism", "museum", 0.33),
  monastery: landmark("amenity", "monastery", 0.35),
  archaeological: landmark("historic", "archaeological_site", 0.38),
} satisfies Record<string, KindInfo>;

export type PlaceKind = keyof typeof kinds;

export function isPlaceKind(value: string): value is PlaceKind {
  return Object.hasOwn(kinds, value);
}
