import { code, count, flag, moment, nullable, personName, phone, picture, ratingAverage } from "./field-kinds.js";
import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";
import { defineRecord, defaultsOf, DOCUMENT_ID } from "./record-schema.js";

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

export const passengerSchema = defineRecord<Passenger>({
  name: [personName, "عميل"],
  phone: [phone, DOCUMENT_ID],
  code: [code, ""],
  phoneVerified: [flag, false],
  photoUrl: [nullable(picture), null],
  ratingAvg: [ratingAverage, 0],
  ratingCount: [count, 0],
  createdAt: [moment({ zero: true }), 0],
});

/** A `passengers` document as a `Passenger`. */
export function passengerFromDocument(id: string, fields: DocumentFieldMap): Passenger {
  return fillFromDocument(fields, defaultsOf(passengerSchema, id, 0));
}
