import { HELP_CALLS_PER_RIDE, HELP_CONTACTS_MAX } from "../../protocol/help.js";
import { choice, code, count, list, moment, nullable, personName, text, verifiedPhone } from "./field-kinds.js";
import { fillFromDocument, type DocumentFieldMap } from "./normalise.js";
import { defineRecord, defaultsOf, DOCUMENT_ID } from "./record-schema.js";

/** A call for help during a trip (id = the ride's order number): raised by the server, handled by an administrator. */
export interface HelpCall {
  orderNo: string;
  passengerPhone: string;
  passengerName: string;
  status: "open" | "handled";
  /** The first call. */
  raisedAt: number;
  /** The latest call of the ride. */
  lastCallAt: number;
  calls: number;
  /** Ids of the calls taken, so one sent again is the same call. */
  callIds: string[];
  /** Messages that went out, over all its calls. */
  sent: number;
  handledAt: number | null;
  handledBy: string | null;
}

export const HELP_CALLS = "helpCalls";

export const helpCallSchema = defineRecord<HelpCall>({
  orderNo: [code, DOCUMENT_ID],
  passengerPhone: [verifiedPhone, ""],
  passengerName: [personName, "عميل"],
  status: [choice(["open", "handled"]), "open"],
  raisedAt: [moment(), 0],
  lastCallAt: [moment(), 0],
  calls: [count, 0],
  callIds: [list(text(64), HELP_CALLS_PER_RIDE), []],
  sent: [count, 0],
  handledAt: [nullable(moment()), null],
  handledBy: [nullable(verifiedPhone), null],
});

export function helpCallFromDocument(id: string, fields: DocumentFieldMap): HelpCall {
  return fillFromDocument(fields, defaultsOf(helpCallSchema, id, 0));
}

/**
 * Document `helpContacts/{phone}`: whom the passenger of that phone wants told
 * when he calls for help. His own to read and write, the server's to read.
 */
export interface HelpContacts {
  /** Up to three numbers, E.164. */
  contacts: string[];
}

export const HELP_CONTACTS = "helpContacts";

export const helpContactsKinds = { contacts: list(verifiedPhone, HELP_CONTACTS_MAX) } as const;

/** The stored contacts as far as they are numbers. */
export function helpContactsOf(fields: DocumentFieldMap | null | undefined): string[] {
  const list = fields?.contacts;
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === "string" && /^\+20\d{10}$/.test(c)).slice(0, HELP_CONTACTS_MAX) : [];
}
