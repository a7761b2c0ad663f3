import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";

/** A passenger ("عميل") account; document id is the E.164 phone. */
export interface Passenger {
  /** "عميل" also stands for a passenger who has not given a name yet. */
  name: string;
  phone: string;
  code: string;
  phoneVerified: boolean;
  photoUrl: string | null;
  ratingAvg: number;
  ratingCount: number;
  /** 0 means not recorded. */
  createdAt: number;
}

function passengerDefaults(id: string): Passenger {
  return {
    name: "عميل",
    phone: id,
    code: "",
    phoneVerified: false,
    photoUrl: null,
    ratingAvg: 0,
    ratingCount: 0,
    createdAt: 0,
  };
}

/** A `passengers` document as a `Passenger`. */
export function passengerFromDocument(id: string, fields: DocumentFieldMap): Passenger {
  return fillFromDocument(fields, passengerDefaults(id));
}
