import { code, label, moment, personName, verifiedPhone, type Kinds } from "./field-kinds.js";

/** An entry of the launch waitlist; the document id is the passenger's E.164 phone. */
export interface LaunchWaitlistEntry {
  /** The document id (read side only). */
  id: string;
  phone: string;
  name: string;
  /** 0 when not recorded. */
  createdAt: number;
}

/** An entry of the expansion waitlist: a passenger stopped outside the service area. */
export interface WaitlistEntry extends LaunchWaitlistEntry {
  /** The passenger code. */
  code: string;
  pickupLabel: string;
  destLabel: string;
}

/** A waitlist entry as a phone writes it (the id is the document's own). */
export const launchWaitlistKinds: Kinds<Omit<LaunchWaitlistEntry, "id">> = {
  phone: verifiedPhone,
  name: personName,
  createdAt: moment(),
};

export const expansionWaitlistKinds: Kinds<Omit<WaitlistEntry, "id">> = {
  ...launchWaitlistKinds,
  code,
  pickupLabel: label,
  destLabel: label,
};
