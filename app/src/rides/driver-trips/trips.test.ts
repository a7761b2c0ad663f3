import { describe, expect, test } from "vitest";
import type { AppState } from "../../core/state/index.js";
import { passengerRides } from "../history/passenger-history.js";
import { DRIVER_CODE, passengerRecord, rideFixture } from "../progress/test-support/ride-fixtures.js";
import { driverPastTrips } from "./active-ride.js";
import { activeDriverRide } from "../../core/state/current-ride.js";
import { directionsUrl } from "./directions.js";

const driverState = (rides: AppState["rides"]) => ({ rides, driver: { code: DRIVER_CODE } as AppState["driver"] });

describe("activeDriverRide", () => {
  test("the first of the driver's rides under way; finished ones and other drivers' do not count", () => {
    const rides = [
      rideFixture({ orderNo: "#1", status: "completed" }),
      rideFixture({ orderNo: "#2", driverCode: "D-201009990000" }),
      rideFixture({ orderNo: "#3", status: "on_trip" }),
      rideFixture({ orderNo: "#4", status: "matched" }),
    ];
    expect(activeDriverRide(driverState(rides))?.orderNo).toBe("#3");
    expect(activeDriverRide(driverState(rides.slice(0, 2)))).toBeNull();
  });
});

describe("the two histories", () => {
  test("the driver's past trips: his finished rides once each, newest first", () => {
    const rides = [
      rideFixture({ orderNo: "#1", status: "completed", createdAt: 100 }),
      rideFixture({ orderNo: "#2", status: "cancelled", createdAt: 300 }),
      rideFixture({ orderNo: "#1", status: "completed", createdAt: 999 }),
      rideFixture({ orderNo: "#3", status: "matched", createdAt: 400 }),
      rideFixture({ orderNo: "#4", status: "completed", createdAt: 200, driverCode: "D-201009990000" }),
    ];
    expect(driverPastTrips(driverState(rides)).map((r) => r.orderNo)).toEqual(["#2", "#1"]);
  });

  test("the passenger's requests: every ride of his code in any status, newest first; without a code none", () => {
    const rides = [
      rideFixture({ orderNo: "#1", status: "searching", createdAt: 100 }),
      rideFixture({ orderNo: "#2", status: "on_trip", createdAt: 300 }),
      rideFixture({ orderNo: "#3", passengerCode: "C-9999", createdAt: 500 }),
    ];
    expect(passengerRides({ rides, passenger: passengerRecord() }).map((r) => r.orderNo)).toEqual(["#2", "#1"]);
    expect(passengerRides({ rides, passenger: { ...passengerRecord(), code: "" } })).toEqual([]);
    expect(passengerRides({ rides: [rideFixture({ passengerCode: "" })], passenger: null })).toEqual([]);
  });
});

describe("directionsUrl", () => {
  test.each([
    { host: "maps.example.test", url: "https://maps.example.test/maps/dir/?api=1&destination=27.18,31.18" },
    { host: "https://maps.example.test/", url: "https://maps.example.test/maps/dir/?api=1&destination=27.18,31.18" },
    { host: "http://127.0.0.1:8080", url: "http://127.0.0.1:8080/maps/dir/?api=1&destination=27.18,31.18" },
    // No host set: the phone's own maps app.
    { host: "", url: "geo:27.18,31.18?q=27.18,31.18" },
    { host: "  ", url: "geo:27.18,31.18?q=27.18,31.18" },
  ])("host $host", ({ host, url }) => {
    expect(directionsUrl(host, { lat: 27.18, lng: 31.18 })).toBe(url);
  });
});
