import { describe, expect, test } from "vitest";
import { driver, searchingRide } from "../test-support/device.js";
import { boardOfferPrice, requestBoard } from "./request-board.js";

describe("the price of a board offer", () => {
  test.each([
    ["0", 25, 25],
    ["700", 25, 500],
    ["", 25, 25],
    [undefined, 40, 40],
    ["3", 25, 5],
    ["30", 25, 30],
  ])("typed %j on a fare of %i sends %i", (typed, fare, price) => {
    expect(boardOfferPrice(typed, fare)).toBe(price);
  });
});

describe("requestBoard", () => {
  // Pickups due north of the driver at about 1.23, 1.27 and 1.21 / 1.24 km.
  const north = (km: number) => ({ lat: 27.18 + km / 111.2, lng: 31.18, label: `${km}` });
  const at = (orderNo: string, km: number, status: "searching" | "matched" = "searching") =>
    searchingRide({ orderNo, pickup: north(km), status });

  test("only searching rides; nearest first, equal tenths keep the list order", () => {
    const rides = [at("#1", 1.27), at("#2", 1.24), at("#3", 0.5, "matched"), at("#4", 1.21), at("#5", 1.23)];
    const board = requestBoard({ rides, driver: driver() });
    expect(board.map((r) => r.orderNo)).toEqual(["#2", "#4", "#5", "#1"]);
  });

  test("a request of the driver's own phone is not on his board", () => {
    const rides = [at("#1", 1), searchingRide({ orderNo: "#2", passengerPhone: driver().phone })];
    expect(requestBoard({ rides, driver: driver() }).map((r) => r.orderNo)).toEqual(["#1"]);
  });

  test("without a known position the list order stands", () => {
    const rides = [at("#1", 3), at("#2", 1), at("#3", 2)];
    const board = requestBoard({ rides, driver: driver({ currentLat: null }) });
    expect(board.map((r) => r.orderNo)).toEqual(["#1", "#2", "#3"]);
  });
});
