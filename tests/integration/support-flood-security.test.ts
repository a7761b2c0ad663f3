// A customer flooding support as a modified app would: his messages reach the
// administrator's inbox as themselves (not the whole conversation again), at a
// few a minute, dated by the server's clock. Real tokens, real socket.
import { afterAll, beforeAll, expect, test } from "vitest";
import { appending, message, opening, openedBy } from "../../app/src/admin/support/test-support/conversations.js";
import type { SupportMessage } from "../../domain/records/support-chat.js";
import type { CloudWrite } from "../../app/src/platform/cloud/port.js";
import { PROTOCOL_VERSION, type ChangesMessage, type ServerMessage } from "../../protocol/messages.js";
import { T0 } from "../../server/src/auth/test-support/relay-harness.js";
import { WRITE_ALLOWANCES } from "../../server/src/rules/index.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { rawPeer, type RawPeer } from "./support/raw-socket.js";

const ADMIN = "+201009998888";
const P = "+201001112222";
const D = "+201223334444";

let phones: SignedInPhones;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  for (const phone of [ADMIN, P, D]) tokens[phone] = await phones.tokenFor(phone);
});
afterAll(() => phones.stop());

const iso = (ms: number) => new Date(ms).toISOString();
const LONG = "ك".repeat(1990);

let rid = 100;
/** What the server answered a commit: "ack" or the error's code. */
async function sent(peer: RawPeer, ...writes: CloudWrite[]): Promise<string> {
  const r = ++rid;
  peer.send({ type: "commit", rid: r, cid: `c-${r}`, reads: [], writes });
  const m = await peer.next((x: ServerMessage) => "rid" in x && x.rid === r && (x.type === "ack" || x.type === "error"));
  return m.type === "error" ? m.code : m.type;
}

/** An inbox on the raw socket, speaking `version`, with the conversations' changes it was sent. */
async function inbox(version: number) {
  const peer = await rawPeer(phones.relay.server.port, { hello: false });
  peer.send({ type: "hello", version, tokens: [tokens[ADMIN]] });
  await peer.next((m) => m.type === "welcome");
  peer.send({ type: "listen", rid: 1, target: { kind: "query", collection: "supportChats", conditions: [] } });
  await peer.next((m) => m.type === "result");
  return peer;
}

const changeBytes = (peer: RawPeer): number[] =>
  peer.received.flatMap((m, i) => (m.type === "changes" && (m as ChangesMessage).rid === 1 ? [peer.bytes[i]!] : []));

test("each new message reaches the inbox as itself; an inbox of an older build still gets the whole list", async () => {
  const customer = await rawPeer(phones.relay.server.port, { tokens: [tokens[P]!] });
  const now = await inbox(PROTOCOL_VERSION);
  const older = await inbox(4);
  const first = message("customer", `0 ${LONG}`, iso(T0));
  expect(await sent(customer, opening(P, openedBy(P, first)))).toBe("ack");
  for (let i = 1; i < 10; i++) expect(await sent(customer, appending(P, message("customer", `${i} ${LONG}`, iso(T0 + i))))).toBe("ack");
  await expect.poll(() => changeBytes(now).length).toBe(10);
  await expect.poll(() => changeBytes(older).length).toBe(10);

  // A message of 2,000 Arabic characters is some 4 KB; the conversation by now ten times that.
  expect(Math.max(...changeBytes(now))).toBeLessThan(5_000);
  expect(changeBytes(older).at(-1)).toBeGreaterThan(38_000);
  const last = now.received.filter((m): m is ChangesMessage => m.type === "changes").at(-1)!;
  expect(last.patched[0]!.appended!.messages).toEqual({ drop: 0, add: [{ sender: "customer", text: `9 ${LONG}`, createdAt: iso(T0 + 9) }] });
  [customer, now, older].forEach((p) => p.ws.close());
});

test("a phone's messages are limited per minute; past them a commit is refused as over its allowance", async () => {
  const customer = await rawPeer(phones.relay.server.port, { tokens: [tokens[D]!] });
  const m = (i: number): SupportMessage => message("customer", `رسالة ${i}`, iso(T0 + i));
  const answers = [await sent(customer, opening(D, openedBy(D, m(0), { role: "driver", name: "حسن" })))];
  for (let i = 1; i <= WRITE_ALLOWANCES.supportMessages.burst; i++) answers.push(await sent(customer, appending(D, m(i))));
  expect(answers.slice(0, WRITE_ALLOWANCES.supportMessages.burst)).toEqual(Array(WRITE_ALLOWANCES.supportMessages.burst).fill("ack"));
  expect(answers.at(-1)).toBe("resource-exhausted");
  customer.ws.close();
});

test("a customer's message is dated near the server's clock: none from the far future pins the conversation on top", async () => {
  const phone = "+201115556666";
  const customer = await rawPeer(phones.relay.server.port, { tokens: [await phones.tokenFor(phone)] });
  expect(await sent(customer, opening(phone, openedBy(phone, message("customer", "أهلا", "9999-12-31T23:59:59.999Z"))))).toBe("permission-denied");
  expect(await sent(customer, opening(phone, openedBy(phone, message("customer", "أهلا", iso(T0 + 3_600_000)))))).toBe("permission-denied");
  expect(await sent(customer, opening(phone, openedBy(phone, message("customer", "أهلا", iso(T0 + 60_000)))))).toBe("ack");
  // A reply from a console whose clock is an hour ahead: the customer's phone dates his answer just after it, as the app does.
  const console = await rawPeer(phones.relay.server.port, { tokens: [tokens[ADMIN]!] });
  expect(await sent(console, appending(phone, message("admin", "أيوه", iso(T0 + 3_600_000))))).toBe("ack");
  expect(await sent(customer, appending(phone, message("customer", "شكرا", iso(T0 + 3_600_002))))).toBe("permission-denied");
  expect(await sent(customer, appending(phone, message("customer", "شكرا", iso(T0 + 3_600_001))))).toBe("ack");
  [customer, console].forEach((p) => p.ws.close());
});
