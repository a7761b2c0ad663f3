// Support conversations over the real socket, signed in with real tokens: a
// phone writes only into its own conversation, as the customer, by appending;
// administrators only answer as admin; agent messages and the "needs the
// administrator" flag come only through the agent's keyed endpoint.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { sendSupportMessage } from "../../app/src/admin/support/send-support-message.js";
import { appending, message, opening, openedBy } from "../../app/src/admin/support/test-support/conversations.js";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { arrayUnion, type DocumentFields } from "../../protocol/fields.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { SUPPORT_KEPT_BYTES } from "../../server/src/rules/support/index.js";
import { appOnCloud } from "./support/app-on-cloud.js";
import { allowed, merge, readAs } from "./support/commit-checks.js";

const ADMIN = "+201009998888";
const P = "+201001112222";
const D = "+201223334444";
const FRESH = "+201115556666";
const AGENT_KEY = "agent-key-for-tests-only-32-chars-long";

let phones: SignedInPhones;
let admin: RikzoCloud;
let passenger: RikzoCloud;
let driver: RikzoCloud;
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN], supportAgentKey: AGENT_KEY });
  [admin, passenger, driver] = [await phones.phoneSignedIn(ADMIN), await phones.phoneSignedIn(P), await phones.phoneSignedIn(D)];
});
afterAll(() => phones.stop());

const stored = (phone: string) => admin.getDocument("supportChats", phone) as Promise<DocumentFields>;
const storedMessages = async (phone: string) => ((await stored(phone)).messages as DocumentFields[]).map((m) => String(m.text));

/** Sends as the app does, from an app object on `cloud` whose clock says `at`. */
async function appSends(cloud: RikzoCloud, phone: string, sender: "customer" | "admin", text: string, at = T0) {
  const { app, log } = await appOnCloud(cloud, at);
  const sent = await sendSupportMessage(app, phone, phone === D ? "driver" : "passenger", phone === D ? "حسن" : "منى", sender, text);
  expect(log).not.toHaveBeenCalled();
  return sent;
}

const agent = (body: unknown, key = AGENT_KEY) => phones.relay.post("/support/agent", body, { authorization: `Bearer ${key}` });

describe("a customer's conversation", () => {
  beforeAll(async () => {
    expect(await appSends(passenger, P, "customer", "العربية اتأخرت")).toBe(true);
    expect(await appSends(driver, D, "customer", "مش لاقي المحفظة")).toBe(true);
  });

  test("opens with the customer's first message, no reply and no flag", async () => {
    expect(await stored(P)).toEqual({
      phone: P,
      app: "rikzo",
      role: "passenger",
      name: "منى",
      messages: [{ sender: "customer", text: "العربية اتأخرت", createdAt: "2025-06-01T09:00:00.000Z" }],
      lastCustomerAt: "2025-06-01T09:00:00.000Z",
      lastReplyAt: null,
      needsAdmin: false,
    });
  });

  const later = (sender: "customer" | "admin" | "agent", text = "تاني") => message(sender, text, "2025-06-01T09:05:00.000Z");
  const asWhole = (fields: DocumentFields): CloudWrite => ({ op: "set", collection: "supportChats", id: P, fields, merge: false });
  test.each<[string, () => Promise<CloudWrite[]>]>([
    ["writing into another phone's conversation", async () => [appending(D, later("customer"))]],
    ["opening a conversation under another phone", async () => [opening(FRESH, openedBy(FRESH, later("customer")))]],
    ["writing as admin", async () => [appending(P, later("admin"))]],
    ["writing as the agent", async () => [appending(P, later("agent"))]],
    ["setting needsAdmin on an append", async () => [appending(P, later("customer"), { needsAdmin: true })]],
    ["setting lastReplyAt", async () => [appending(P, later("customer"), { lastReplyAt: "2025-06-01T09:06:00.000Z" })]],
    ["changing the name", async () => [appending(P, later("customer"), { name: "الإدارة" })]],
    ["changing the role", async () => [appending(P, later("customer"), { role: "driver" })]],
    ["a time that is not the message's", async () => [appending(P, later("customer"), { lastCustomerAt: "2099-01-01T00:00:00.000Z" })]],
    ["moving his time without a message", async () => [merge("supportChats", P, { lastCustomerAt: "2025-06-01T09:07:00.000Z" })]],
    ["two messages at once", async () => [merge("supportChats", P, { messages: arrayUnion({ ...later("customer", "أ") }, { ...later("customer", "ب") }), lastCustomerAt: later("customer").createdAt })]],
    ["a message of 2,001 characters", async () => [appending(P, later("customer", "م".repeat(2001)))]],
    ["a message with a field of its own", async () => [appending(P, { ...later("customer"), seen: true } as never)]],
    ["rewriting an earlier message", async () => {
      const doc = await stored(P);
      return [asWhole({ ...doc, messages: [{ sender: "customer", text: "كلام تاني", createdAt: "2025-06-01T09:00:00.000Z" }, { ...later("customer") }], lastCustomerAt: later("customer").createdAt })];
    }],
    ["dropping an earlier message", async () => {
      const doc = await stored(P);
      return [asWhole({ ...doc, messages: [{ ...later("customer") }], lastCustomerAt: later("customer").createdAt })];
    }],
    ["opening his own again over what is stored", async () => [opening(P, openedBy(P, later("customer")))]],
    ["deleting it", async () => [{ op: "delete", collection: "supportChats", id: P }]],
  ])("%s is refused", async (_what, writes) => {
    const before = await stored(P);
    expect(await allowed(passenger, ...(await writes()))).toBe(false);
    expect(await stored(P)).toEqual(before);
  });

  test.each<[string, DocumentFields]>([
    ["needsAdmin", { needsAdmin: true }],
    ["a reply time", { lastReplyAt: "2025-06-01T09:00:00.000Z" }],
    ["another phone", { phone: P }],
    ["an app of its own", { app: "other" }],
    ["a name with markup", { name: "<b>الإدارة</b>" }],
  ])("a first message that sets %s is refused", async (_what, forged) => {
    expect(await allowed(passenger, opening(FRESH, { ...openedBy(FRESH, later("customer")), ...forged }))).toBe(false);
  });

  test("a message of 2,000 characters goes; the conversation keeps its role and name when he writes as a driver", async () => {
    expect(await allowed(passenger, appending(P, later("customer", "م".repeat(2000))))).toBe(true);
    // The same phone signed in as a driver writes into the conversation it began as a passenger.
    const { app } = await appOnCloud(passenger, T0 + 600_000);
    expect(await sendSupportMessage(app, P, "driver", "كابتن", "customer", "بقيت كابتن")).toBe(true);
    expect(await stored(P)).toMatchObject({ role: "passenger", name: "منى", lastCustomerAt: "2025-06-01T09:10:00.000Z" });
  });

  test("a phone reads only its own conversation", async () => {
    expect(await readAs(passenger, "supportChats", D)).toBe("permission-denied");
    expect(await readAs(driver, "supportChats", D)).toMatchObject({ role: "driver", name: "حسن" });
    const refused = await new Promise<string>((resolve) =>
      passenger.watchQuery("supportChats", [], () => resolve("delivered"), (err) => resolve((err as { code?: string }).code ?? "")),
    );
    expect(refused).toBe("permission-denied");
  });
});

describe("the administrator", () => {
  beforeAll(async () => {
    expect(await appSends(passenger, P, "customer", "حد يرد")).toBe(true);
  });

  test("answers as admin, which moves the reply time only", async () => {
    const before = await stored(P);
    // His phone's clock is an hour behind the customer's: the reply still comes after the question.
    expect(await appSends(admin, P, "admin", "أهلاً، بنشوفها", T0 - 3_600_000)).toBe(true);
    const after = await stored(P);
    expect(after.lastReplyAt! > (before.lastCustomerAt as string)).toBe(true);
    expect(after).toMatchObject({ lastCustomerAt: before.lastCustomerAt, needsAdmin: false, role: "passenger" });
    expect((await storedMessages(P)).at(-1)).toBe("أهلاً، بنشوفها");
  });

  const later = (sender: "customer" | "admin" | "agent") => message(sender, "من الإدارة", "2025-06-01T11:00:00.000Z");
  test.each<[string, CloudWrite]>([
    ["writes an agent message", appending(P, later("agent"))],
    ["writes as the customer", appending(P, later("customer"))],
    ["sets needsAdmin", appending(P, later("admin"), { needsAdmin: true })],
    ["renames the customer", appending(P, later("admin"), { name: "حد تاني" })],
  ])("is refused when he %s", async (_what, write) => {
    expect(await allowed(admin, write)).toBe(false);
  });
});

describe("the agent's endpoint", () => {
  test("writes an agent message and the flag into an existing conversation, with the key only", async () => {
    expect((await agent({ phone: P, text: "رد آلي" }, "wrong-key")).status).toBe(401);
    expect((await phones.relay.post("/support/agent", { phone: P, text: "رد آلي" })).status).toBe(401);
    expect((await agent({ phone: "+201999999999", text: "مين؟" })).json).toEqual({ ok: false, error: "no_conversation" });
    expect((await agent({ phone: P, text: "م".repeat(2001) })).status).toBe(400);
    expect((await agent({ phone: P, text: "   " })).status).toBe(400);
    expect((await agent({ phone: P, vip: true })).status).toBe(400);

    const before = await stored(P);
    expect(await agent({ phone: P, text: "رد آلي", needsAdmin: true })).toEqual({ status: 200, json: { ok: true } });
    const after = await stored(P);
    expect((after.messages as DocumentFields[]).at(-1)).toEqual({ sender: "agent", text: "رد آلي", createdAt: after.lastReplyAt });
    expect(after).toMatchObject({ needsAdmin: true, lastCustomerAt: before.lastCustomerAt });
    expect(after.lastReplyAt! > (before.lastReplyAt as string)).toBe(true);

    // The customer's next message keeps the flag as the agent left it.
    expect(await appSends(passenger, P, "customer", "شكراً", T0 + 60_000)).toBe(true);
    expect(await stored(P)).toMatchObject({ needsAdmin: true });
    expect(await agent({ phone: P, needsAdmin: false })).toMatchObject({ status: 200 });
    expect(await stored(P)).toMatchObject({ needsAdmin: false });
  });

  test("is not there without a key", async () => {
    const closed = await startSignedInPhones();
    try {
      expect((await closed.relay.post("/support/agent", { phone: P, text: "رد" }, { authorization: "Bearer " })).status).toBe(404);
    } finally {
      await closed.stop();
    }
  });
});

test("a long conversation keeps its newest messages within the bound, and a phone still appends to it", async () => {
  const long = "ك".repeat(1990);
  const count = Math.ceil(SUPPORT_KEPT_BYTES / 4000) + 3;
  for (let i = 0; i < count; i++) expect(await appSends(driver, D, "customer", `${i} ${long}`, T0 + i)).toBe(true);
  const texts = await storedMessages(D);
  expect(Buffer.byteLength(JSON.stringify((await stored(D)).messages))).toBeLessThanOrEqual(SUPPORT_KEPT_BYTES);
  // The newest are kept, in order, and the oldest went.
  expect(texts.at(-1)).toBe(`${count - 1} ${long}`);
  expect(texts.map((t) => Number(t.split(" ")[0]))).toEqual(Array.from({ length: texts.length }, (_, i) => count - texts.length + i));
  expect(texts.length).toBeLessThan(count);
});
