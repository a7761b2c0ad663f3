import { driverCodeMatchesPhone } from "../../../../domain/records/phone-identity.js";
import { phonesKey, type SyncInputs } from "./inputs.js";

/** Subscriptions that follow the administrator status alone. */
export const byAdmin = (i: SyncInputs): string => JSON.stringify([i.cloudConfigured, i.isAdmin]);

/**
 * The server answers a query by the phones this device verified, so a query
 * refused before a sign-in is asked again after it: the verified phones are
 * part of the key of every query that is not the administrator's alone.
 */
export const withPhones = (i: SyncInputs, ...rest: unknown[]): string =>
  JSON.stringify([...rest, phonesKey(i.sessionPhones)]);

/** The driver record (as it is now) is its phone's account: it has a phone and the code made from it. */
export const driverOwnsCode = (i: SyncInputs): boolean =>
  i.driverPhone !== "" && driverCodeMatchesPhone({ phone: i.driverPhone, code: i.driverCode });
