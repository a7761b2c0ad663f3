import { toE164 } from "../../../../domain/records/phone-identity.js";
import type { SupportRole } from "../../../../domain/records/support-chat.js";
import type { App } from "../../core/state/index.js";

export interface SupportCustomer {
  /** E.164: the id of his conversation. */
  phone: string;
  role: SupportRole;
  name: string;
}

/**
 * Who writes to support from this device: the active role's record, its
 * phone in E.164. Null without a role or without such a phone.
 */
export function supportCustomerOf(app: App): SupportCustomer | null {
  const { role } = app.session;
  const { passenger, driver } = app.state;
  if (role === "passenger") {
    const phone = toE164(passenger?.phone ?? "");
    return phone ? { phone, role, name: passenger ? passenger.name : "عميل" } : null;
  }
  if (role === "driver") {
    const phone = toE164(driver.phone);
    return phone ? { phone, role, name: driver.name || "كابتن" } : null;
  }
  return null;
}
