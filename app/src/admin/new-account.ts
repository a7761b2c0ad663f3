/** Seven days: an account younger than this counts as new. */
export const NEW_ACCOUNT_MS = 604_800_000;

/** Created less than seven days before `now`; a record without a creation time is never new. */
export function isNewAccount(record: { readonly createdAt: number }, now: number): boolean {
  const created = record.createdAt;
  return typeof created === "number" && created > 0 && now - created < NEW_ACCOUNT_MS;
}
