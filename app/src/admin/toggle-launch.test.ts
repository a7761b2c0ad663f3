import { describe, expect, test } from "vitest";
import { attachRemoteStore, createRemoteStore } from "../core/remote/index.js";
import { FakeCloud } from "../core/remote/test-support/fake-cloud.js";
import { createTestApp } from "../core/state/test-app.js";
import { launchSettingsOf } from "../launch/gate-state.js";
import { passLaunchGate } from "../launch/request-gates.js";
import { LAUNCHED_TEXT, launchSavingOf, PAUSED_TEXT, toggleLaunch } from "./toggle-launch.js";

async function setup() {
  const t = await createTestApp();
  const cloud = new FakeCloud();
  attachRemoteStore(t.app, createRemoteStore({ cloud: () => cloud, clock: t.clock, log: () => {} }));
  return { ...t, cloud };
}

describe("toggleLaunch", () => {
  test("writes the flipped switch with the current target, keeps it on the device and tells the administrator", async () => {
    const { app, cloud } = await setup();
    cloud.put("settings", "launch", { launched: false, driversTarget: 60 });
    await passLaunchGate(app);

    const pending = toggleLaunch(app);
    expect(launchSavingOf(app).get()).toBe(true);
    await pending;
    expect(launchSavingOf(app).get()).toBe(false);
    expect(cloud.get("settings", "launch")).toEqual({ launched: true, driversTarget: 60 });
    expect(launchSettingsOf(app)).toEqual({ launched: true, driversTarget: 60, approvedDriversOnly: false });
    expect(app.session.noticeText).toBe(LAUNCHED_TEXT);

    await toggleLaunch(app);
    expect(cloud.get("settings", "launch")).toEqual({ launched: false, driversTarget: 60 });
    expect(app.session.noticeText).toBe(PAUSED_TEXT);
  });

  test("a failed write still flips the device's copy and shows the notice", async () => {
    const { app, cloud } = await setup();
    cloud.failNext("commit", new Error("offline"));
    await toggleLaunch(app);
    expect(launchSettingsOf(app).launched).toBe(true);
    expect(app.session.noticeText).toBe(LAUNCHED_TEXT);
  });
});
