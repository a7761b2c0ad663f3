import { readFileSync } from "node:fs";
import { join } from "node:path";
import WebSocket from "ws";
import { afterEach, describe, expect, test } from "vitest";
import { accountsOf, onConfirmCode, onRequestCode } from "../../app/src/accounts/sign-in/index.js";
import { bootApp } from "../../app/src/boot.js";
import { chooseRole, type App, type Role } from "../../app/src/core/state/index.js";
import { testConfig } from "../../app/src/core/state/test-app.js";
import { systemClock } from "../../app/src/platform/clock.js";
import type { DocumentFields } from "../../app/src/platform/cloud/port.js";
import { createRikzoCloud, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { createFetchHttp } from "../../app/src/platform/http.js";
import { MemoryKeyValueStore } from "../../app/src/platform/kv/memory.js";
import { ManualClock } from "../../app/src/platform/manual-clock.js";
import type { TestServer } from "../support/server.js";
import { ADMIN, cloudUrl, connectClient, startCloudServer } from "./support/cloud.js";

const TYPED = "01001234567";
const PHONE = "+201001234567";
const DRIVER_CODE = "D-201001234567";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setup() {
  const server = await startCloudServer();
  cleanups.push(() => server.stop());
  const admin = connectClient(server.port, ADMIN);
  cleanups.push(() => admin.stop());
  return { server, admin };
}

/** A phone running the app against the server, signed out. */
async function device(server: TestServer, role: Role): Promise<App> {
  const cloud: RikzoCloud = createRikzoCloud({
    url: cloudUrl(server.port),
    WebSocket,
    clock: systemClock,
    reconnect: { initialMs: 50, maxMs: 300 },
    log: () => {},
  });
  cleanups.push(() => cloud.stop());
  const app = await bootApp({
    kv: new MemoryKeyValueStore(),
    clock: new ManualClock(Date.now()),
    config: testConfig({ otpRelayUrl: server.url, cloudUrl: cloudUrl(server.port) }),
    http: createFetchHttp(),
    cloud,
  });
  chooseRole(app, role);
  return app;
}

/** The last code the outbox holds for `phone`, as the user reads it off the SMS. */
function codeFromOutbox(server: TestServer, phone: string): string {
  const lines = readFileSync(join(server.dataDir, "sms-outbox.jsonl"), "utf8").trim().split("\n");
  const sms = lines.map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === phone).pop();
  const code = /\d{6}/.exec(sms?.text ?? "")?.[0];
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

async function signIn(app: App, server: TestServer, typed: string): Promise<void> {
  const { form } = accountsOf(app);
  form.update({ phoneInput: typed });
  await onRequestCode(app);
  expect(form.value.codeStep).toBe(true);
  form.update({ codeInput: codeFromOutbox(server, PHONE) });
  await onConfirmCode(app);
}

const put = (admin: RikzoCloud, collection: string, id: string, fields: DocumentFields) =>
  admin.commit([{ op: "set", collection, id, fields, merge: false }]);

describe("account setup against a real server", () => {
  test("a passenger record kept under the national form moves to the E.164 document", async () => {
    const { server, admin } = await setup();
    const legacy = {
      name: "منى",
      phone: TYPED,
      code: "C-2222",
      phoneVerified: true,
      photoUrl: "data:image/jpeg;base64,/9j/AAAA",
      ratingAvg: 4.5,
      ratingCount: 2,
      createdAt: 1_600_000_000_000,
    };
    await put(admin, "passengers", TYPED, legacy);
    const app = await device(server, "passenger");
    await signIn(app, server, TYPED);

    expect(app.session.sessionPhones).toEqual({ passenger: PHONE });
    await expect.poll(() => admin.getDocument("passengers", TYPED), { timeout: 10_000 }).toBeNull();
    const moved = await admin.getDocument("passengers", PHONE);
    expect(moved).toMatchObject({
      name: "منى",
      phone: PHONE,
      phoneVerified: true,
      photoUrl: legacy.photoUrl,
      ratingAvg: 4.5,
      ratingCount: 2,
      createdAt: legacy.createdAt,
    });
    expect(app.state.passenger).toEqual(moved);
    expect(app.session.noticeText).toBe(`أهلاً منى! رقمك اتأكد وكودك ${moved?.code}.`);
  });

  test("a driver record under D-1001 with the same phone is adopted with its money and rating", async () => {
    const { server, admin } = await setup();
    const old = {
      name: "حسن",
      phone: PHONE,
      code: "D-1001",
      plate: "س ط 123",
      debt: 40,
      balance: 5,
      totalPaid: 100,
      ratingAvg: 4.8,
      ratingCount: 20,
      photoUrl: "data:image/jpeg;base64,/9j/BBBB",
      createdAt: 1_600_000_000_000,
    };
    await put(admin, "drivers", "D-1001", old);
    const app = await device(server, "driver");
    await signIn(app, server, TYPED);

    expect(app.session.sessionPhones).toEqual({ driver: PHONE });
    await expect.poll(() => admin.getDocument("drivers", "D-1001"), { timeout: 10_000 }).toBeNull();
    const adopted = await admin.getDocument("drivers", DRIVER_CODE);
    expect(adopted).toMatchObject({ ...old, code: DRIVER_CODE, online: false, sharingLocation: true });
    expect(app.state.driver).toEqual(adopted);
    expect(app.session.noticeText).toBe("رقمك اتأكد — أهلاً بيك يا كابتن!");
  });
});
