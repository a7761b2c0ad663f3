import { describe, expect, test, vi } from "vitest";
import type { CloudWrite } from "../../platform/cloud/port.js";
import { device, driver, DRIVER_CODE, searchingRide, settle } from "../test-support/device.js";
import { startDriverPresence } from "./index.js";
import { followPositionLoop } from "./position-loop.js";
import { toggleOnline } from "./toggle-online.js";
import { goOnlineAt, placeAskOf } from "./approx-place.js";

const MOALLEMIN = { lat: 27.19, lng: 31.17, label: "المعلمين, أسيوط, محافظة أسيوط, مصر" };

const target = (w: CloudWrite) => `${w.collection}/${w.id}`;

async function onlineWithActiveRide() {
  const active = searchingRide({ status: "matched", driverCode: DRIVER_CODE });
  const fixes = [0, 1, 2, 3].map((n) => ({ lat: 27.18 + n / 1000, lng: 31.18 }));
  const d = await device({ role: "driver", fixes, state: { driver: driver(), rides: [active] } });
  return d;
}

describe("the position loop", () => {
  test("fixes at 0, 5, 10 and 15 s: 0 goes to the ride and the driver, 5 and 10 nowhere, 15 to the ride only", async () => {
    const d = await onlineWithActiveRide();
    const pushes: string[][] = [];
    const stop = followPositionLoop(d.app);
    for (let second = 0; second <= 15; second += 5) {
      if (second > 0) d.clock.advance(5000);
      await settle();
      pushes.push(d.cloud!.commits.splice(0).flat().map(target));
    }
    stop();
    expect(pushes).toEqual([["rides/#10001", `drivers/${DRIVER_CODE}`], [], [], ["rides/#10001"]]);
    // Every fix reaches the state and the active ride, pushed or not.
    expect(d.app.state.driver.currentLat).toBeCloseTo(27.183);
    expect(d.app.state.rides[0]).toMatchObject({ driverLat: 27.183, driverLocAt: d.clock.now() });
  });

  test("going offline stops the samples; a fix that arrives after that changes nothing", async () => {
    const d = await onlineWithActiveRide();
    let answer: (fix: { lat: number; lng: number }) => void = () => {};
    d.position.currentPosition = () => new Promise((resolve) => (answer = resolve));
    followPositionLoop(d.app);
    d.app.updateState((s) => ({ ...s, driver: { ...s.driver, online: false } }));
    answer({ lat: 1, lng: 1 });
    await settle();
    expect(d.app.state.driver.currentLat).toBe(27.18);
    expect(d.clock.pending()).toBe(0);
  });

  test("a driver record that does not belong to its phone is kept up to date but never pushed", async () => {
    const d = await device({ fixes: [{ lat: 27.2, lng: 31.2 }], state: { driver: driver({ code: "D-1001" }) } });
    followPositionLoop(d.app);
    await settle();
    expect(d.app.state.driver.currentLat).toBe(27.2);
    expect(d.cloud!.commits).toEqual([]);
  });
});

test("started with the app, the loop comes to life when the driver goes online", async () => {
  const d = await device({ fixes: [{ lat: 27.2, lng: 31.2 }], state: { driver: driver({ online: false }) } });
  const stop = startDriverPresence(d.app);
  await vi.waitFor(() => expect(d.clock.pending()).toBe(0));
  d.app.updateState((s) => ({ ...s, driver: { ...s.driver, online: true } }));
  await vi.waitFor(() => expect(d.app.state.driver.currentLat).toBe(27.2));
  expect(d.clock.pending()).toBe(1);
  stop();
  expect(d.clock.pending()).toBe(0);
});

describe("toggleOnline", () => {
  test("going online takes one fix (10 s limit, 5 s cache) and writes online with it", async () => {
    const d = await device({ fixes: [{ lat: 27.2, lng: 31.2 }], state: { driver: driver({ online: false, sharingLocation: false }) } });
    await toggleOnline(d.app);
    await settle();
    expect(d.position.requests).toEqual([{ timeoutMs: 10_000, maximumAgeMs: 5_000 }]);
    expect(d.app.state.driver).toMatchObject({ online: true, sharingLocation: true, currentLat: 27.2, currentLng: 31.2 });
    // With its area cell, by which the passengers near him find him.
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ online: true, currentLat: 27.2, currentLng: 31.2, area: "544:624" });
  });

  test("no position: the board asks where he is, still offline, nothing written", async () => {
    const d = await device({ fixes: [null], state: { driver: driver({ online: false }) } });
    await toggleOnline(d.app);
    expect(placeAskOf(d.app).get()).toBe(true);
    expect(d.app.state.driver.online).toBe(false);
    expect(d.cloud!.commits).toEqual([]);
  });

  test("going offline keeps the position and writes only online = false", async () => {
    const d = await device({ state: { driver: driver() } });
    await toggleOnline(d.app);
    await settle();
    expect(d.app.state.driver).toMatchObject({ online: false, currentLat: 27.18 });
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ online: false });
  });
});

describe("a driver without a position", () => {
  test("online at the place he picked, marked near it; the loop keeps that point on his ride until a fix comes, which clears the mark at once", async () => {
    const active = searchingRide({ status: "matched", driverCode: DRIVER_CODE });
    const d = await device({ fixes: [null], state: { driver: driver({ online: false, currentLat: null, currentLng: null }), rides: [active] } });
    goOnlineAt(d.app, MOALLEMIN);
    await settle();
    expect(d.app.state.driver).toMatchObject({ online: true, currentLat: 27.19, currentLng: 31.17, approxPlace: "المعلمين، أسيوط" });
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toMatchObject({ online: true, currentLat: 27.19, area: "543:623", approxPlace: "المعلمين، أسيوط" });
    d.cloud!.commits.splice(0);

    const stop = followPositionLoop(d.app);
    await settle();
    expect(d.cloud!.get("rides", active.orderNo)).toMatchObject({ driverLat: 27.19, driverLng: 31.17, driverNear: "المعلمين، أسيوط" });
    d.cloud!.commits.splice(0);

    d.position.currentPosition = async () => ({ lat: 27.181, lng: 31.183 });
    d.clock.advance(5000);
    await settle();
    stop();
    // Not 10 or 30 s later: the passenger's map stops calling him "near" with the first fix.
    expect(d.cloud!.commits.flat().map(target)).toEqual([`rides/${active.orderNo}`, `drivers/${DRIVER_CODE}`]);
    expect(d.cloud!.get("rides", active.orderNo)).toMatchObject({ driverLat: 27.181, driverNear: null });
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toMatchObject({ currentLat: 27.181, approxPlace: null });
    expect(d.app.state.driver.approxPlace).toBeNull();
  });

  test("online with no fix for a minute and no place: asked where he is, once the minute is up", async () => {
    const d = await device({ fixes: [null], state: { driver: driver() } });
    const stop = followPositionLoop(d.app);
    for (let second = 0; second < 60; second += 5) {
      await settle();
      expect(placeAskOf(d.app).get()).toBe(false);
      d.clock.advance(5000);
    }
    await settle();
    stop();
    expect(placeAskOf(d.app).get()).toBe(true);
  });
});
