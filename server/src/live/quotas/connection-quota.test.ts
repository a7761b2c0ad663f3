import { expect, test } from "vitest";
import type { Identity } from "../../rules/index.js";
import { ConnectionQuota } from "./connection-quota.js";
import { DEFAULT_QUOTAS } from "./limits.js";
import { QuotaBook, SHARE_KEPT_MS } from "./quota-book.js";

const who = (phone: string, admin = false): Identity => ({ phones: [phone], driverCodes: [], admin });

test("buckets refill with time; a share follows the identity with its live queries, and is gone with its last connection", () => {
  let now = 0;
  const book = new QuotaBook({ ...DEFAULT_QUOTAS, commits: { perSecond: 2, burst: 3 }, liveQueries: 2, identityShare: 2 }, () => now);
  const a = new ConnectionQuota(book, "10.0.0.1");
  const b = new ConnectionQuota(book, "10.0.0.1");
  expect([1, 2, 3, 4].map(() => a.allow("commits"))).toEqual([true, true, true, false]);
  now += 500;
  expect([a.allow("commits"), a.allow("commits")]).toEqual([true, false]);

  a.identify(who("+201001112222"));
  b.identify(who("+201001112222"));
  expect([a.openQuery(), a.openQuery(), a.openQuery()]).toEqual([true, true, false]);
  expect([b.openQuery(), b.openQuery()]).toEqual([true, true]);
  // Four open of the identity's four: even a fresh connection of it has none left.
  const c = new ConnectionQuota(book, "10.0.0.2");
  c.identify(who("+201001112222"));
  expect(c.openQuery()).toBe(false);
  // New tokens take the open queries along to the new identity's share.
  a.identify(who("+201001113333"));
  expect(c.openQuery()).toBe(true);
  [a, b, c].forEach((q) => q.dispose());
  // A share outlives its connections a while, so hanging up and coming back refills nothing.
  const again = new ConnectionQuota(book, "10.0.0.1");
  again.identify(who("+201001112222"));
  expect(again.openQuery()).toBe(true);
  again.dispose();
  now += SHARE_KEPT_MS;
  expect(book.size).toBe(0);
});

test("an administrator's connection gets ten times as much, and more tokens do not refill the buckets", () => {
  const book = new QuotaBook({ ...DEFAULT_QUOTAS, commits: { perSecond: 0, burst: 1 } }, () => 0);
  const q = new ConnectionQuota(book, "10.0.0.1");
  q.identify(who("+201009998888", true));
  expect(Array.from({ length: 11 }, () => q.allow("commits")).filter(Boolean)).toHaveLength(10);
  q.identify({ ...who("+201009998888", true), phones: ["+201009998888", "+201001112222"] });
  expect(q.allow("commits")).toBe(false);
});

test("strikes past the limit within the window close the connection; older ones are forgotten", () => {
  let now = 0;
  const q = new ConnectionQuota(new QuotaBook({ ...DEFAULT_QUOTAS, strikes: 3, strikeWindowMs: 1000 }, () => now), "10.0.0.1");
  expect([q.strike(), q.strike(), q.strike()]).toEqual([false, false, false]);
  now += 1001;
  expect([q.strike(), q.strike(), q.strike(), q.strike()]).toEqual([false, false, false, true]);
});
