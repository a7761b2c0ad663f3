import { describe, expect, test, vi } from "vitest";
import type { CloudWrite } from "../../platform/cloud/port.js";
import { device, driver, DRIVER_CODE, searchingRide, settle } from "../test-support/device.js";
import { startDriverPresence } from "./index.js";
import { followPositionLoop } from "./position-loop.js";
import { toggleOnline } from "./toggle-online.js";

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

  test("no position: the GPS notice, still offline, nothing written", async () => {
    const d = await device({ fixes: [null], state: { driver: driver({ online: false }) } });
    await toggleOnline(d.app);
    expect(d.app.session.noticeText).toBe(
      "لازم تشغّل الموقع (GPS) وتدّي التطبيق إذن الموقع — من غيره مش هتقدر تبقى متاح وتستقبل طلبات.",
    );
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
