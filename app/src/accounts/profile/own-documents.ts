import { driverCodeMatchesPhone } from "../../../../domain/records/phone-identity.js";
import type { Driver } from "../../../../domain/records/index.js";

/**
 * The document of the device driver's account, when the record is his
 * phone's: it has a phone and the code made from it. Otherwise what he
 * changes stays on the device.
 */
export const ownDriverDocument = (driver: Pick<Driver, "phone" | "code">): string | null =>
  driver.phone !== "" && driverCodeMatchesPhone(driver) ? driver.code : null;

/** A name as typed, without the markup characters the cloud refuses in names. */
export const typedName = (text: string): string => text.replace(/[<>]/g, "");
