/**
 * A phone as people here write it: "010 1234 5678". An Egyptian E.164 number
 * ("+201012345678") loses its country code, which drawn in a right-to-left line
 * put its plus on the wrong side; anything else is left as it came.
 */
export function displayPhone(phone: string | null | undefined): string {
  if (typeof phone !== "string") return "";
  const digits = phone.replace(/[\s-]/g, "");
  const local = /^(?:\+?20)?(1\d{9})$/.exec(digits)?.[1] ?? /^0(1\d{9})$/.exec(digits)?.[1];
  if (!local) return phone;
  const national = `0${local}`;
  return `${national.slice(0, 3)} ${national.slice(3, 7)} ${national.slice(7)}`;
}
