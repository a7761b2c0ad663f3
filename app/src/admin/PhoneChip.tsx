import { displayPhone } from "../core/format/phone.js";
import { PhoneIcon } from "../core/icons/index.js";

/** A number that dials when pressed. */
export function PhoneChip({ phone }: { phone: string }) {
  return (
    <a class="phone-chip" href={`tel:${phone}`} dir="ltr">
      <PhoneIcon />
      <span>{displayPhone(phone)}</span>
    </a>
  );
}
