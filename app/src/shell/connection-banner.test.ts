import { expect, test } from "vitest";
import { attachTestStore } from "../core/remote/test-support/attach-test-store.js";
import { FakeCloud } from "../core/remote/test-support/fake-cloud.js";
import { createTestApp } from "../core/state/test-app.js";
import { BANNER_DELAY_MS, connectionBannerOf } from "./connection-banner.js";

test("the banner shows once the connection has been down 3 s, goes when it is back, and ignores a short drop", async () => {
  const { app, clock } = await createTestApp();
  const cloud = new FakeCloud();
  attachTestStore(app, cloud, clock);
  const banner = connectionBannerOf(app);
  expect(banner.get()).toBe(false);

  cloud.goOffline();
  clock.advance(BANNER_DELAY_MS - 1);
  expect(banner.get()).toBe(false);
  cloud.goOnline();
  clock.advance(10_000);
  expect(banner.get()).toBe(false);

  cloud.goOffline();
  clock.advance(BANNER_DELAY_MS);
  expect(banner.get()).toBe(true);
  cloud.goOnline();
  expect(banner.get()).toBe(false);
});

test("a build without a cloud never shows it", async () => {
  const { app, clock } = await createTestApp();
  attachTestStore(app, null, clock);
  clock.advance(60_000);
  expect(connectionBannerOf(app).get()).toBe(false);
});
