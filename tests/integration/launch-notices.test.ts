import { afterAll, beforeAll, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { CloudError } from "../../app/src/platform/cloud/port.js";
import { LAUNCH_SMS_TEXT } from "../../server/src/launch/index.js";
import { startTestServer, type TestServer } from "../support/server.js";
import { sentSms } from "../support/sign-in.js";
import { connectClient } from "./support/cloud.js";
import { allowed, merge } from "./support/commit-checks.js";

const ADMIN_PHONE = "+201009998888";
const MONA = "+201001112222";
const ALI = "+201003334444";

let server: TestServer;
let admin: RikzoCloud;
let mona: RikzoCloud;
let ali: RikzoCloud;

beforeAll(async () => {
  // The app's own rules: the notices' record is theirs.
  server = await startTestServer({ allowTestIdentities: true, adminPhones: [ADMIN_PHONE] });
  admin = connectClient(server.port, { phones: [ADMIN_PHONE], admin: true });
  mona = connectClient(server.port, { phones: [MONA] });
  ali = connectClient(server.port, { phones: [ALI] });
});
afterAll(async () => {
  [admin, mona, ali].forEach((c) => c?.stop());
  await server?.stop();
});

const outbox = () => sentSms(server.dataDir);

const launch = (launched: boolean) => admin.commit([merge("settings", "launch", { launched })]);
const joinWaitlist = (client: RikzoCloud, phone: string) =>
  client.commit([merge("launchWaitlist", phone, { phone, name: "عميل", createdAt: Date.now() - 1000 })]);

test("no phone, nor an administrator, may write the notices' record, and only administrators read it", async () => {
  const record = { phone: MONA, status: "sent", at: Date.now() - 1000 };
  expect(await allowed(mona, merge("launchNotices", MONA, record))).toBe(false);
  expect(await allowed(admin, merge("launchNotices", MONA, record))).toBe(false);
  await expect(mona.getDocument("launchNotices", MONA)).rejects.toMatchObject({ code: "permission-denied" });
  expect(await admin.getDocument("launchNotices", MONA)).toBeNull();
});

test("the launch sends each waiting passenger one SMS, recorded; a second launch sends none again", async () => {
  await joinWaitlist(mona, MONA);
  await joinWaitlist(ali, ALI);
  expect(outbox()).toEqual([]);

  await launch(true);
  await expect.poll(() => outbox().map((m) => m.to).sort()).toEqual([MONA, ALI].sort());
  expect(outbox().every((m) => m.text === LAUNCH_SMS_TEXT)).toBe(true);
  await expect.poll(() => admin.getDocument("launchNotices", MONA)).toMatchObject({ phone: MONA, status: "sent" });

  // Paused and launched again: nobody hears twice.
  await launch(false);
  await launch(true);
  await new Promise((r) => setTimeout(r, 300));
  expect(outbox()).toHaveLength(2);
  expect(await ali.getDocument("launchNotices", ALI).catch((e: unknown) => (e as CloudError).code)).toBe("permission-denied");
});
