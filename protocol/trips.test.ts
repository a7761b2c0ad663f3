import { expect, test } from "vitest";
import { parseShareTripAnswer, parseShareTripRequest, parseStartTripAnswer, parseStartTripRequest } from "./trips.js";

test.each([
  [{ rideId: "#10001", code: "0042" }, { rideId: "#10001", code: "0042" }],
  [{ rideId: "#10001", code: "42" }, null],
  [{ rideId: "#10001", code: 42 }, null],
  [{ rideId: "", code: "0042" }, null],
  [{ rideId: "#".repeat(65), code: "0042" }, null],
  [[], null],
])("start request %j reads as %j", (body, read) => {
  expect(parseStartTripRequest(body)).toEqual(read);
});

test.each([
  [{ rideId: "#10001", to: "01012345678" }, { rideId: "#10001", to: "01012345678" }],
  [{ rideId: "#10001", to: "0".repeat(21) }, null],
  [{ rideId: "#10001" }, null],
])("share request %j reads as %j", (body, read) => {
  expect(parseShareTripRequest(body)).toEqual(read);
});

test.each([
  [{ ok: true, status: "on_trip" }, { ok: true, status: "on_trip" }],
  [{ ok: true, status: "matched" }, null],
  [{ ok: false, error: "wrong_code", triesLeft: 3 }, { ok: false, error: "wrong_code", triesLeft: 3 }],
  [{ ok: false, error: "wrong_code" }, null],
  [{ ok: false, error: "locked", retryInMs: -1 }, null],
  [{ ok: false, error: "teapot" }, null],
  ["<html>", null],
])("start answer %j reads as %j", (body, read) => {
  expect(parseStartTripAnswer(body)).toEqual(read);
});

test.each([
  [{ ok: true, remaining: 2 }, { ok: true, remaining: 2 }],
  [{ ok: false, error: "rate_limited", waitMinutes: 60, message: "…" }, { ok: false, error: "rate_limited", waitMinutes: 60, message: "…" }],
  [{ ok: false, error: "rate_limited", waitMinutes: 60 }, null],
  [{ ok: false, error: "not_active", status: "completed" }, { ok: false, error: "not_active", status: "completed" }],
  [null, null],
])("share answer %j reads as %j", (body, read) => {
  expect(parseShareTripAnswer(body)).toEqual(read);
});
