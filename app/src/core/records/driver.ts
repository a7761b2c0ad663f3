import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";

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
  currentLat: number | null;
  currentLng: number | null;
}

function driverDefaults(id: string): Driver {
  return {
    name: "كابتن",
    phone: "",
    code: id,
    plate: "",
    color: "",
    model: "",
    online: false,
    sharingLocation: false,
    ratingAvg: 0,
    ratingCount: 0,
    createdAt: 0,
    debt: 0,
    totalPaid: 0,
    balance: 0,
    idCardUrl: null,
    photoUrl: null,
    idCardStatus: "none",
    currentLat: null,
    currentLng: null,
  };
}

/** A `drivers` document as a `Driver`. */
export function driverFromDocument(id: string, fields: DocumentFieldMap): Driver {
  return fillFromDocument(fields, driverDefaults(id));
}
