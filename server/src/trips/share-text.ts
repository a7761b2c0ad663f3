import type { DocumentFields } from "../../../protocol/fields.js";
import { mapOf } from "../rules/ride-changes/fields.js";

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** Cut to `max` characters: an SMS in Arabic is 70 characters a part, and every part costs. */
function clipped(v: unknown, max: number): string {
  const s = text(v).replace(/\s+/g, " ");
  return s.length > max ? `${s.slice(0, max - 1)}…` : s;
}

/** The tuk-tuk as the chosen offer named it: plate, colour and model. */
export function vehicleOf(ride: DocumentFields): { plate: string; look: string } {
  const offers = Array.isArray(ride.offers) ? ride.offers : [];
  const chosen = offers.map(mapOf).find((o) => o !== null && o.driverCode === ride.driverCode);
  return { plate: clipped(chosen?.plate, 30), look: [clipped(chosen?.color, 30), clipped(chosen?.model, 30)].filter(Boolean).join(" ") };
}

const labelOf = (place: unknown): string => clipped(mapOf(place as DocumentFields[string])?.label, 40);

/**
 * The SMS of a shared trip: who rides with which captain in which tuk-tuk,
 * from where to where for how much, and the link to follow it. No phone
 * number and no pickup code.
 */
export function shareSmsText(ride: DocumentFields, link: string): string {
  const { plate } = vehicleOf(ride);
  const parts = [
    `رحلة توكتوك على rikzo من ${clipped(ride.passengerName, 30) || "عميل"}`,
    `الكابتن ${clipped(ride.driverName, 30) || "—"}${plate ? `، نمرة ${plate}` : ""}`,
    `من ${labelOf(ride.pickup) || "—"} لـ ${labelOf(ride.destination) || "—"}`,
    `الأجرة المتفق عليها ${typeof ride.fare === "number" ? ride.fare : "—"} ج.م`,
  ];
  return `${parts[0]}: ${parts.slice(1).join("، ")}. تابع الرحلة: ${link}`;
}
