// For tests: the trip requests answered over a FakeCloud as the server would,
// with its rides' pickup codes, the wrong tries and the shares.
import { SHARES_PER_RIDE, START_LOCK_MS, START_TRIES, type ShareTripAnswer, type StartTripAnswer } from "../../../../../protocol/trips.js";
import type { HelpCallAnswer } from "../../../../../protocol/help.js";
import { toE164 } from "../../../../../domain/records/phone-identity.js";
import type { FakeCloud } from "../../../core/remote/test-support/fake-cloud.js";
import type { Clock } from "../../../platform/clock.js";
import type { Reached, TripServer } from "../trip-server.js";

export interface FakeTripServer extends TripServer {
  /** The numbers each ride was shared with, in order. */
  readonly shared: Map<string, string[]>;
  /** Every start request, with its code. */
  readonly starts: Array<{ orderNo: string; code: string }>;
  /** The ids of the calls for help each ride got, once each. */
  readonly helpCalls: Map<string, string[]>;
}

export function fakeTripServer(cloud: FakeCloud, clock: Clock): FakeTripServer {
  const tries = new Map<string, { wrong: number; lockedUntil: number }>();
  const shared = new Map<string, string[]>();
  const starts: Array<{ orderNo: string; code: string }> = [];
  const helpCalls = new Map<string, string[]>();
  // A share sent again under its id is answered as the first, nothing sent.
  const shares = new Map<string, ShareTripAnswer>();
  const reach = <T>(answer: () => T): Promise<Reached<T>> =>
    Promise.resolve(cloud.connection.current === "online" ? { reached: true, answer: answer() } : { reached: false });
  return {
    shared,
    starts,
    helpCalls,
    help: (orderNo, callId) =>
      reach((): HelpCallAnswer => {
        const ride = cloud.get("rides", orderNo);
        if (!ride || !["matched", "driver_arrived", "on_trip"].includes(String(ride.status))) return { ok: false, error: "not_active" };
        const calls = helpCalls.get(orderNo) ?? [];
        if (!calls.includes(callId)) helpCalls.set(orderNo, [...calls, callId]);
        return { ok: true, sent: 2, contacts: 2 };
      }),
    start: (orderNo, code) =>
      reach((): StartTripAnswer => {
        starts.push({ orderNo, code });
        const ride = cloud.get("rides", orderNo);
        if (!ride) return { ok: false, error: "not_party" };
        if (ride.status === "on_trip" || ride.status === "completed") return { ok: true, status: ride.status };
        if (ride.status !== "driver_arrived") return { ok: false, error: "status_changed", status: String(ride.status) };
        const now = clock.now();
        const t = tries.get(orderNo) ?? { wrong: 0, lockedUntil: 0 };
        if (t.lockedUntil > now) return { ok: false, error: "locked", retryInMs: t.lockedUntil - now };
        if (ride.pickupCode !== code) {
          const wrong = t.wrong + 1;
          if (wrong >= START_TRIES) {
            tries.set(orderNo, { wrong: 0, lockedUntil: now + START_LOCK_MS });
            return { ok: false, error: "locked", retryInMs: START_LOCK_MS };
          }
          tries.set(orderNo, { wrong, lockedUntil: 0 });
          return { ok: false, error: "wrong_code", triesLeft: START_TRIES - wrong };
        }
        cloud.put("rides", orderNo, { ...ride, status: "on_trip" });
        return { ok: true, status: "on_trip" };
      }),
    share: (orderNo, to, _phone, shareId) =>
      reach((): ShareTripAnswer => {
        const first = shares.get(shareId);
        if (first) return first;
        const answer = shareOnce(orderNo, to);
        if (answer.ok) shares.set(shareId, answer);
        return answer;
      }),
  };
  function shareOnce(orderNo: string, to: string): ShareTripAnswer {
    const phone = toE164(to);
    if (!phone) return { ok: false, error: "invalid_phone" };
    const ride = cloud.get("rides", orderNo);
    if (!ride || !["matched", "driver_arrived", "on_trip"].includes(String(ride.status))) {
      return { ok: false, error: "not_active", status: String(ride?.status ?? "") };
    }
    const list = shared.get(orderNo) ?? [];
    if (list.length >= SHARES_PER_RIDE) return { ok: false, error: "share_limit" };
    shared.set(orderNo, [...list, phone]);
    return { ok: true, remaining: SHARES_PER_RIDE - list.length - 1 };
  }
}
