import {
  label,
  choice,
  code,
  count,
  flag,
  latitude,
  longitude,
  moment,
  money,
  nullable,
  personName,
  phone,
  picture,
  ratingAverage,
  text,
  vehicleText,
} from "./field-kinds.js";

/** Characters of the administrator's reason for refusing an ID card. */
export const ID_CARD_NOTE_MAX = 200;
import { areaKey } from "./area.js";
import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";
import { defineRecord, defaultsOf, DOCUMENT_ID } from "./record-schema.js";

export type IdCardStatus = "none" | "pending" | "approved" | "rejected";

/** A driver ("كابتن") account; document id is its `code`. */
export interface Driver {
  name: string;
  /** E.164; the record is that phone's account only while `code` matches it. */
  phone: string;
  code: string;
  plate: string;
  color: string;
  model: string;
  online: boolean;
  sharingLocation: boolean;
  ratingAvg: number;
  ratingCount: number;
  /** 0 means not recorded. */
  createdAt: number;
  /** Pounds of commission owed. */
  debt: number;
  /** Pounds of approved transfers. */
  totalPaid: number;
  /** Pounds of wallet credit that pays future commission first. */
  balance: number;
  idCardUrl: string | null;
  photoUrl: string | null;
  idCardStatus: IdCardStatus;
  /** The administrator's reason for refusing the card; "" without one. Only administrators write it. */
  idCardNote: string;
  currentLat: number | null;
  currentLng: number | null;
  /** The area cell of the position (`areaOf`), "" without one: passengers ask for the drivers near them by it. */
  area: string;
  /**
   * The place he said he is at, when his phone gives no position («المعلمين، أسيوط»):
   * then `currentLat`/`currentLng` are that place's point and he is shown only as near it.
   * Null while the position is his phone's own fix.
   */
  approxPlace: string | null;
}

export const idCardStatuses: readonly IdCardStatus[] = ["none", "pending", "approved", "rejected"];

export const driverSchema = defineRecord<Driver>({
  name: [personName, "كابتن"],
  phone: [phone, ""],
  code: [code, DOCUMENT_ID],
  plate: [vehicleText, ""],
  color: [vehicleText, ""],
  model: [vehicleText, ""],
  online: [flag, false],
  sharingLocation: [flag, false],
  ratingAvg: [ratingAverage, 0],
  ratingCount: [count, 0],
  createdAt: [moment({ zero: true }), 0],
  debt: [money, 0],
  totalPaid: [money, 0],
  balance: [money, 0],
  idCardUrl: [nullable(picture), null],
  photoUrl: [nullable(picture), null],
  idCardStatus: [choice(idCardStatuses), "none"],
  idCardNote: [text(ID_CARD_NOTE_MAX), ""],
  currentLat: [nullable(latitude), null],
  currentLng: [nullable(longitude), null],
  area: [areaKey, ""],
  approxPlace: [nullable(label), null],
});

/** A `drivers` document as a `Driver`. */
export function driverFromDocument(id: string, fields: DocumentFieldMap): Driver {
  return fillFromDocument(fields, defaultsOf(driverSchema, id, 0));
}

/**
 * What the cloud holds of the device driver's account, as stored: what the
 * device says of him to others (his offers) must be this, not his unsaved edits.
 */
export type StoredDriverProfile = Pick<
  Driver,
  "code" | "name" | "phone" | "ratingAvg" | "photoUrl" | "plate" | "color" | "model" | "idCardStatus"
>;

