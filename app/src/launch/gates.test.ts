import { describe, expect, test, vi } from "vitest";
import type { Passenger } from "../../../domain/records/index.js";
import { attachRemoteStore, createRemoteStore } from "../core/remote/index.js";
import { FakeCloud } from "../core/remote/test-support/fake-cloud.js";
import { createTestApp } from "../core/state/test-app.js";
import { FakePosition } from "../platform/position.js";
import { syncedCopiesOf } from "../core/sync/synced-copies.js";
import { gateStateOf, launchSettingsOf } from "./gate-state.js";
import { attachPlaces } from "../places/places-service.js";
import { launchGateUpFront, passLaunchGate, passServiceAreaGate } from "./request-gates.js";
import { FakeHttp, json } from "../places/test-support/fake-http.js";
import { EXPANSION_JOINED_TEXT, joinExpansionWaitlist, joinLaunchWaitlist, LAUNCH_JOINED_TEXT } from "./waitlist-joins.js";

const passenger: Passenger = {
  name: "منى",
  phone: "+201001234567",
  code: "C-1234",
  phoneVerified: true,
  photoUrl: null,
  ratingAvg: 0,
  ratingCount: 0,
  createdAt: 1,
};

async function setup(withPassenger = true) {
  const t = await createTestApp();
  const cloud = new FakeCloud();
  attachRemoteStore(t.app, createRemoteStore({ cloud: () => cloud, clock: t.clock, log: () => {} }));
  const http = new FakeHttp();
  attachPlaces(t.app, { http, position: new FakePosition([null]) });
  if (withPassenger) t.app.updateState({ passenger });
  return { ...t, cloud, http, gates: () => gateStateOf(t.app).get() };
}

describe("launch gate", () => {
  test.each<[string, Record<string, unknown> | null, boolean]>([
    ["no settings document", null, false],
    ["launched stored as the text true", { launched: "true", driversTarget: 40 }, false],
    ["launched", { launched: true }, true],
  ])("%s → passes: %s", async (_case, doc, passes) => {
    const { app, cloud, gates } = await setup();
    if (doc) cloud.put("settings", "launch", doc as never);
    expect(await passLaunchGate(app)).toBe(passes);
    expect(gates().launchGate).toBe(!passes);
  });

  test("the gate keeps the read settings, and the overlay shows the stored target", async () => {
    const { app, cloud } = await setup();
    cloud.put("settings", "launch", { launched: false, driversTarget: 40 });
    await passLaunchGate(app);
    expect(launchSettingsOf(app)).toEqual({ launched: false, driversTarget: 40, approvedDriversOnly: false });
  });

  test("without a connection the gate is not asked: neither the overlay nor a guessed setting follows", async () => {
    const { app, cloud, gates } = await setup();
    cloud.put("settings", "launch", { launched: true });
    cloud.goOffline();
    expect(await passLaunchGate(app)).toBe(null);
    expect(app.session.noticeText).toBe("");
    expect(gates().launchGate).toBe(false);
    expect(syncedCopiesOf(app).launchKnown).toBe(false);
  });

  test.each<[string, boolean, Record<string, unknown> | null, boolean]>([
    ["not launched: the form's card shows", true, null, true],
    ["launched: nothing shows", true, { launched: true }, true],
    ["no connection: nothing is known, nothing shows", false, null, false],
  ])("when the form opens, %s", async (_case, online, doc, known) => {
    const { app, cloud, gates } = await setup();
    if (doc) cloud.put("settings", "launch", doc as never);
    if (!online) cloud.goOffline();
    await launchGateUpFront(app);
    expect(syncedCopiesOf(app).launchKnown).toBe(known);
    expect(launchSettingsOf(app).launched).toBe(doc !== null);
    // The overlay is for a press of the request button only.
    expect(gates().launchGate).toBe(false);
  });

  test("joining the launch waitlist twice keeps one entry with the later time, and closes the overlay", async () => {
    const { app, cloud, clock, gates } = await setup();
    await passLaunchGate(app);
    joinLaunchWaitlist(app);
    expect(gates().launchGate).toBe(false);
    // Said once the cloud has it (the join's code loads when it is made).
    await vi.waitFor(() => expect(app.session.noticeText).toBe(LAUNCH_JOINED_TEXT));
    clock.advance(60_000);
    joinLaunchWaitlist(app);
    await vi.waitFor(() => expect(cloud.get("launchWaitlist", "+201001234567")?.createdAt).toBe(clock.now()));
    const entries = [...cloud.docs.keys()].filter((k) => k.startsWith("launchWaitlist/"));
    expect(entries).toEqual(["launchWaitlist/+201001234567"]);
    expect(cloud.get("launchWaitlist", "+201001234567")).toEqual({
      phone: "+201001234567",
      name: "منى",
      createdAt: clock.now(),
    });
    expect(app.state.launchWaitlist).toEqual([]);
  });

  test("without a passenger record joining does nothing", async () => {
    const { app, cloud, gates } = await setup(false);
    await passLaunchGate(app);
    joinLaunchWaitlist(app);
    expect(cloud.commits).toHaveLength(0);
    expect(gates().launchGate).toBe(true);
  });
});

describe("service-area gate", () => {
  const inAssiut = { lat: 27.18, lng: 31.18, label: "أسيوط" };
  const inMinya = { lat: 27.75, lng: 30.85, label: "ملوي" };

  test("a destination outside the served governorates shows both labels; joining stores them", async () => {
    const { app, cloud, http, gates } = await setup();
    http.autoAnswer = (url) => {
      const lat = Number(new URL(url).searchParams.get("lat"));
      return json(200, { address: { state: lat > 27.5 ? "Minya Governorate" : "Asyut Governorate" } });
    };
    expect(await passServiceAreaGate(app, inAssiut, inMinya)).toBe(false);
    expect(http.sent).toHaveLength(2);
    expect(gates().outOfArea).toEqual({ pickupLabel: "أسيوط", destLabel: "ملوي" });

    joinExpansionWaitlist(app);
    await vi.waitFor(() => expect(cloud.get("waitlist", "+201001234567")).toBeDefined());
    expect(cloud.get("waitlist", "+201001234567")).toEqual({
      phone: "+201001234567",
      name: "منى",
      code: "C-1234",
      pickupLabel: "أسيوط",
      destLabel: "ملوي",
      createdAt: expect.any(Number),
    });
    expect(gates().outOfArea).toBeNull();
    expect(app.session.noticeText).toBe(EXPANSION_JOINED_TEXT);
  });

  test("two served points pass and show nothing", async () => {
    const { app, http, gates } = await setup();
    http.autoAnswer = () => json(200, { address: { "ISO3166-2-lvl4": "EG-AST" } });
    expect(await passServiceAreaGate(app, inAssiut, { ...inAssiut, label: "ب" })).toBe(true);
    expect(gates().outOfArea).toBeNull();
  });
});
