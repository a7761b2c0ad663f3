import type { Driver, Passenger } from "../../../domain/records/index.js";
import { newestEntriesFirst } from "../launch/waitlist-records.js";
import type { AgeFilter } from "./console-state.js";
import { isNewAccount } from "./new-account.js";
import { pageOf, perList, perRecord, type Page } from "../core/widgets/paging.js";

export type UserRecord = Driver | Passenger;

/** The counts line of the users section, before any filter. */
export interface UserCounts {
  drivers: number;
  passengers: number;
  /** New drivers and new passengers together. */
  fresh: number;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Name, code and phone joined with single spaces: what the user search looks in. */
export const userSearchText = perRecord<UserRecord>((u) => `${text(u.name)} ${text(u.code)} ${text(u.phone)}`);

const sortedUsers = perList((list: readonly UserRecord[]): readonly UserRecord[] => newestEntriesFirst(list));

const countNew = (list: readonly UserRecord[], now: number): number => list.reduce((n, u) => (isNewAccount(u, now) ? n + 1 : n), 0);

export function userCounts(drivers: readonly Driver[], passengers: readonly Passenger[], now: number): UserCounts {
  return { drivers: drivers.length, passengers: passengers.length, fresh: countNew(drivers, now) + countNew(passengers, now) };
}

/**
 * A page of the user list: the records that pass the age filter and contain
 * the trimmed search text (exactly, letter case included), newest first.
 */
export function userPage<T extends UserRecord>(
  list: readonly T[],
  age: AgeFilter,
  search: string,
  now: number,
  limit: number,
): Page<T> {
  const needle = search.trim();
  // The sorted copy holds the very records of `list`, so they are still T.
  const sorted = sortedUsers(list) as readonly UserRecord[] as readonly T[];
  return pageOf(
    sorted,
    (u) => (age === "all" || isNewAccount(u, now) === (age === "new")) && (needle === "" || userSearchText(u).includes(needle)),
    limit,
  );
}
