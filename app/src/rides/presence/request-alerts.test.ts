import { describe, expect, test } from "vitest";
import type { Ride } from "../../../../domain/records/index.js";
import type { Role } from "../../core/state/index.js";
import { device, searchingRide } from "../test-support/device.js";
import { followRequestAlerts } from "./request-alerts.js";

const rides = (...orderNos: string[]): Ride[] => orderNos.map((orderNo) => searchingRide({ orderNo }));

async function following(role: Role, start: Ride[]) {
  const d = await device({ role, state: { rides: start } });
  followRequestAlerts(d.app);
  const deliver = (list: Ride[]) => d.app.updateState({ rides: list });
  return { ...d, deliver };
}

describe("the request alert", () => {
  test("three searching rides at start sound nothing; one new later sounds once; two new together once", async () => {
    const d = await following("driver", rides("#1", "#2", "#3"));
    expect(d.alert.beeps).toHaveLength(0);
    d.deliver(rides("#1", "#2", "#3", "#4"));
    expect(d.alert.beeps).toHaveLength(1);
    d.deliver(rides("#1", "#2", "#3", "#4", "#5", "#6"));
    expect(d.alert.beeps).toHaveLength(2);
    expect(d.alert.vibrations).toEqual([
      [400, 200, 400, 200, 400],
      [400, 200, 400, 200, 400],
    ]);
    const [first, second, third] = d.alert.beeps[0]!;
    expect([first!.atS, second!.atS, third!.atS]).toEqual([0, 0.5, 1]);
    expect(first).toMatchObject({ frequencyHz: 880, floorGain: 0.0001, peakGain: 0.3, riseS: 0.03, fallS: 0.4, stopS: 0.45 });
  });

  test("a change that brings no new searching ride is silent; a ride that left and came back is new again", async () => {
    const d = await following("driver", rides("#1"));
    d.deliver([searchingRide({ orderNo: "#1", fare: 40 })]);
    d.deliver([searchingRide({ orderNo: "#1", status: "matched" })]);
    expect(d.alert.beeps).toHaveLength(0);
    d.deliver(rides("#1"));
    expect(d.alert.beeps).toHaveLength(1);
  });

  test("a passenger-role device never sounds, whatever arrives", async () => {
    const d = await following("passenger", []);
    d.deliver(rides("#1"));
    d.deliver(rides("#1", "#2"));
    expect(d.alert.beeps).toHaveLength(0);
    expect(d.alert.vibrations).toHaveLength(0);
  });
});
