/** Stands for a reason the user types; never stored itself. */
export const OTHER_REASON = "سبب آخر…";

export const driverCancelReasons: readonly string[] = [
  "العميل مش بيرد على التليفون",
  "نقطة الركوب بعيدة",
  "العميل طلب الإلغاء",
  "عطل في التوكتوك",
  OTHER_REASON,
];

export const passengerCancelReasons: readonly string[] = [
  "غيّرت رأيي",
  "لقيت توكتوك تاني",
  "الكابتن اتأخر عليّا",
  "السعر مش مناسب",
  OTHER_REASON,
];

/**
 * The reason the confirm button sends: the chosen entry, or the typed text
 * without surrounding blanks when "سبب آخر…" is chosen. Null while there is
 * nothing to send, which keeps the button disabled.
 */
export function reasonToSend(chosen: string, typed: string): string | null {
  if (chosen === "") return null;
  if (chosen !== OTHER_REASON) return chosen;
  const trimmed = typed.trim();
  return trimmed === "" ? null : trimmed;
}
