// Pictures sent by reference (ID cards, receipts) as an attacker asks for them
// by their hash over HTTP and names them in writes over the socket: real
// tokens from the relay, the real server.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { contentAuthorization } from "../../protocol/content.js";
import type { ErrorMessage } from "../../protocol/messages.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { jpegDataUrl } from "../support/pictures.js";
import { merge } from "./support/commit-checks.js";
import { rawPeer } from "./support/raw-socket.js";

const ADMIN = "+201009998888";
const D = "+201223334444";
const THIEF = "+201556667777";
const DC = makeDriverCode(D);

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

/**
 * One server and one set of connections serve the whole file, so what a phone was sent in one test
 * still counts in the next. Each test therefore makes a card of its own.
 */
let phones: SignedInPhones;
let admin: RikzoCloud;
let driver: RikzoCloud;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  phones = await startSignedInPhones({ adminPhones: [ADMIN] });
  // Tokens are kept by phone number, and the clients below can connect once theirs exist.
  for (const phone of [ADMIN, D, THIEF]) tokens[phone] = await phones.tokenFor(phone);
  admin = phones.connect([tokens[ADMIN]!]);
  driver = phones.connect([tokens[D]!]);
});
afterAll(() => phones.stop());

/**
 * Without a token the authorization header is left out altogether, which is a different case from
 * sending a bad one.
 */
const fetchContent = (hash: string, token?: string, headers: Record<string, string> = {}) =>
  fetch(`${phones.relay.server.url}/cloud/content/${hash}`, {
    headers: { ...(token ? { authorization: contentAuthorization([token]) } : {}), ...headers },
  });

/** The driver sends a card for review and the administrator's console reads it: the card goes to him by reference. */
async function cardSeenByAdmin(): Promise<string> {
  const card = jpegDataUrl(200_000);
  await driver.commit([merge("drivers", DC, { idCardUrl: card, idCardStatus: "pending" })]);
  // More than a check: this read is what makes the administrator's phone one the card was sent to.
  // Without it his fetches would be refused.
  expect((await admin.getDocument("drivers", DC))?.idCardUrl).toBe(card);
  return card;
}

describe("a picture by its hash", () => {
  test("goes only to a signed-in phone it was sent to, for its own cache, never to any origin", async () => {
    const card = await cardSeenByAdmin();
    const hash = sha256(card);
    // No token and a token the server does not accept both give 401. A phone that is signed in but
    // was not sent the card gets 404, the same as for a hash that does not exist.
    expect((await fetchContent(hash)).status).toBe(401);
    expect((await fetchContent(hash, "v1.forged.token")).status).toBe(401);
    const thief = phones.connect([tokens[THIEF]!]);
    await thief.getDocument("settings", "launch");
    expect((await fetchContent(hash, tokens[THIEF])).status).toBe(404);

    // The origin is the server's own and is named back in the answer. From another origin the same
    // token, for the same card, gets 403.
    const seen = await fetchContent(hash, tokens[ADMIN], { origin: phones.relay.server.url });
    expect(seen.status).toBe(200);
    expect(await seen.text()).toBe(card);
    expect(seen.headers.get("cache-control")).toMatch(/^private,/);
    expect(seen.headers.get("access-control-allow-origin")).toBe(phones.relay.server.url);
    expect((await fetchContent(hash, tokens[ADMIN], { origin: "https://elsewhere.example" })).status).toBe(403);
  });

  // The second card replaces the first in the driver's record, the one document that held it.
  // Having been sent the old card does not help the administrator then: his 200 becomes 404.
  test("is gone once no stored document holds it: a replaced card is not served", async () => {
    const old = await cardSeenByAdmin();
    expect((await fetchContent(sha256(old), tokens[ADMIN])).status).toBe(200);
    await cardSeenByAdmin();
    expect((await fetchContent(sha256(old), tokens[ADMIN])).status).toBe(404);
  });

  test("counts against the phone's read quotas: a flood is refused, not served", async () => {
    const hash = sha256(await cardSeenByAdmin());
    const statuses = new Set<number>();
    // The driver holds the card he sent; his connections share 32 MB of answers at once, some 160 fetches of it.
    for (let i = 0; i < 1000 && !statuses.has(429); i++) {
      const r = await fetchContent(hash, tokens[D], { "accept-encoding": "identity" });
      await r.arrayBuffer();
      statuses.add(r.status);
    }
    // Both must occur and nothing else: fetches are served up to the quota and refused after it,
    // with no other error on the way.
    expect([...statuses].sort()).toEqual([200, 429]);
  });
});

test("a write names by its hash only a picture its connection was sent: no driver's record takes another's card", async () => {
  const card = await cardSeenByAdmin();
  const thief = await rawPeer(phones.relay.server.port, { tokens: [tokens[THIEF]!] });
  // A raw peer can put any reference into a write. The hash and the size are those of the real
  // card, so the answer turns on whether this connection was sent it.
  thief.send({
    type: "commit",
    rid: 1,
    cid: "steal-1",
    reads: [],
    writes: [{ op: "set", collection: "drivers", id: makeDriverCode(THIEF), merge: true, fields: { idCardUrl: { $content: sha256(card), size: card.length }, idCardStatus: "pending" } }],
  });
  // Some messages have no `rid`, so its presence is tested before the comparison.
  const answer = await thief.next((m) => "rid" in m && m.rid === 1);
  expect((answer as ErrorMessage).code).toBe("content-missing");
  thief.ws.close();
  // Covers a record that was not created as well as one stored without the picture.
  expect((await admin.getDocument("drivers", makeDriverCode(THIEF)))?.idCardUrl).toBeUndefined();
});
