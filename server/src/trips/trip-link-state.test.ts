import { expect, test } from "vitest";
import { AFTER_END_MS, LINK_MAX_MS, tripLinkState } from "./trip-link-state.js";

const SHARED = 1_750_000_000_000;
const link = { rideId: "#10001", createdAt: SHARED };

test.each([
  ["a ride under way", { status: "on_trip" }, SHARED + 1000, "open live"],
  ["a ride under way a day after its share (left as it was)", { status: "matched" }, SHARED + LINK_MAX_MS + 1, "over"],
  ["completed within the hour", { status: "completed", completedAt: SHARED + 5000 }, SHARED + 5000 + AFTER_END_MS, "open"],
  ["completed an hour ago", { status: "completed", completedAt: SHARED + 5000 }, SHARED + 5001 + AFTER_END_MS, "over"],
  ["cancelled within the hour", { status: "cancelled", cancelledAt: SHARED + 5000 }, SHARED + 6000, "open"],
  ["ended without a time", { status: "completed" }, SHARED + 1000, "over"],
  ["a ride no longer stored", null, SHARED + 1000, "over"],
])("%s", (_what, ride, now, expected) => {
  const state = tripLinkState(link, ride, now);
  expect(state.kind === "open" ? `open${state.live ? " live" : ""}` : state.kind).toBe(expected);
  expect(tripLinkState(null, ride, now).kind).toBe("unknown");
});
