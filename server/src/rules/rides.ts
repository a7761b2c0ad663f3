import type { DocumentFields } from "../../../protocol/fields.js";
import { areaFollowsPoint, pinsOneArea, ridePickup } from "./areas.js";
import { avoidsFields, pinsField } from "./conditions.js";
import type { Identity } from "./identity.js";
import { rideChanges } from "./ride-changes/index.js";
import { createChange } from "./ride-changes/create.js";
import { flag } from "../../../domain/records/field-kinds.js";
import { kindsOf, rideSchema } from "../../../domain/records/index.js";
import { COMMISSION_CHARGED } from "../../../domain/money/money.js";
import { PICKUP_CODE, withPickupCode } from "./pickup-code.js";
import { without } from "./projection.js";
import { OFFERS, withOwnOffersOnly } from "./ride-offers-view.js";
import type { SchemaRules } from "./types.js";

const SEARCHING = "searching";

/** Every signed-in phone also gets its driver code, so any of them may take open requests. */
const isDriver = (who: Identity): boolean => who.driverCodes.length > 0;

const isPassenger = (who: Identity, doc: DocumentFields): boolean =>
  typeof doc.passengerPhone === "string" && who.phones.includes(doc.passengerPhone);

const isChosenDriver = (who: Identity, doc: DocumentFields): boolean =>
  typeof doc.driverCode === "string" && who.driverCodes.includes(doc.driverCode);

/** A reader with no part in any ride: no administrator, no phone or code of its. */
const NOBODY: Identity = { phones: [], driverCodes: [], admin: false };

const texts = (...values: unknown[]): string[] => values.filter((v): v is string => typeof v === "string");

/** The drivers who made the ride's offers. */
const offerDriverCodes = (doc: DocumentFields): string[] => {
  const offers = doc[OFFERS];
  return Array.isArray(offers) ? texts(...offers.map((o) => (o && typeof o === "object" && !Array.isArray(o) ? o.driverCode : undefined))) : [];
};

/** The ride's passenger or its chosen driver. */
const isParty = (who: Identity, doc: DocumentFields): boolean => isPassenger(who, doc) || isChosenDriver(who, doc);

function mayRead(who: Identity, doc: DocumentFields | null): boolean {
  if (who.admin) return true;
  if (!doc) return false;
  return isParty(who, doc) || (doc.status === SEARCHING && isDriver(who));
}

/** What a driver other than the ride's passenger is not shown, nor may pick rides by: the pickup code. */
const HIDDEN_FROM_DRIVERS = [PICKUP_CODE];
/** What the drivers browsing open requests are not shown either: the passenger's number. */
const HIDDEN_FROM_BOARD = ["passengerPhone", ...HIDDEN_FROM_DRIVERS];
/** What the drivers browsing open requests see: where and for how much, and of the offers their own. */
const forOtherDrivers = withOwnOffersOnly(without(...HIDDEN_FROM_BOARD));
/** The chosen driver dials the passenger, but learns the pickup code only from him, at the pickup; of the offers he sees his own. */
const forChosenDriver = withOwnOffersOnly(without(...HIDDEN_FROM_DRIVERS));

/**
 * `rides`: administrators read everything; a passenger his own rides (by
 * phone), a driver the open requests (asked for one pickup area cell at a time,
 * never all of them) and the rides matched to his code. The passenger's phone
 * reaches only him, his chosen driver (the trip card dials it) and
 * administrators; the pickup code only him and administrators — never the
 * chosen driver, even one who is an administrator or holds the passenger's
 * phone too; every offer (with its driver's phone) only him, administrators
 * and the driver who made it. No query picks rides by a field its reader is
 * not shown, nor anyone by the pickup code. Others write only as one of the
 * ride's change kinds allows, and the pickup's area cell always follows the
 * pickup; the store gives every new ride its pickup code (`withPickupCode`).
 */
export const ridesRules: SchemaRules = {
  // The ride record, and the cloud's own once-per-ride mark of its commission.
  schema: { ...kindsOf(rideSchema), [COMMISSION_CHARGED]: flag },
  read: ({ who, doc }) => mayRead(who, doc),
  present: ({ who, fields }) => {
    if (isChosenDriver(who, fields)) return forChosenDriver(fields, who);
    return who.admin || isPassenger(who, fields) ? fields : forOtherDrivers(fields, who);
  },
  // Everyone else on the board: no passenger's phone, no code, no offer of his own.
  sharedView: ({ fields }) => ({
    view: forOtherDrivers(fields, NOBODY),
    phones: texts(fields.passengerPhone),
    driverCodes: [...texts(fields.driverCode), ...offerDriverCodes(fields)],
  }),
  query: ({ who, conditions }) =>
    // Nobody needs the code to find a ride; a query by it would try codes past the start's count.
    avoidsFields(conditions, [PICKUP_CODE]) &&
    (who.admin ||
      pinsField(conditions, "passengerPhone", who.phones) ||
      (pinsField(conditions, "driverCode", who.driverCodes) && avoidsFields(conditions, [OFFERS])) ||
      (isDriver(who) &&
        pinsField(conditions, "status", [SEARCHING]) &&
        pinsOneArea(conditions, "pickupArea") &&
        avoidsFields(conditions, [...HIDDEN_FROM_BOARD, OFFERS]))),
  write: (ctx) =>
    ctx.who.admin || (areaFollowsPoint(ctx.change, "pickupArea", ridePickup) && rideChanges.some((allows) => allows(ctx))),
  bound: withPickupCode,
  // A request carries the passenger's photo onto the disk: a passenger files a few dozen a day at most.
  spends: (ctx) =>
    !ctx.who.admin && createChange(ctx) ? [{ allowance: "rideRequests", key: String(ctx.change.after!.fields.passengerPhone), count: 1 }] : [],
};
