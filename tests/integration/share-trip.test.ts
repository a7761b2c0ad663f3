// Sharing a ride by SMS and the page its link opens, over the real server with real sign-in tokens.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { DRIVER_CODE, DRIVER_PHONE, matchedRideFixture, PASSENGER_PHONE } from "../../app/src/rides/test-support/records.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { SHARE_TRIP_PATH } from "../../protocol/trips.js";
import { startSignedInPhones, type SignedInPhones } from "./support/signed-in-phones.js";
import { testToken } from "../../server/src/rules/index.js";

const ADMIN_PHONE = "+201009998888";
const OTHER_PASSENGER = "+201005556666";
/**
 * The E.164 form of "01012345678", the spelling the first test types. Messages to it add up across
 * tests, and the second test counts on that.
 */
const MOTHER = "+201012345678";
/**
 * The token is 22 URL-safe characters. The pattern has no g flag, so `exec` starts from the
 * beginning of the text on each call.
 */
const LINK = /http:\/\/127\.0\.0\.1:\d+\/t\/[A-Za-z0-9_-]{22}/;

let world: SignedInPhones;
let admin: RikzoCloud;
/**
 * Filled in `beforeAll`, keyed by phone. `share` looks the token up at the moment of the call.
 */
const tokens: Record<string, string> = {};

/**
 * The plate, colour and model here are the words the SMS and page tests look for.
 */
const offer = { id: "x", rideId: "x", driverCode: DRIVER_CODE, driverName: "حسن", plate: "أ ب ج 123", color: "أزرق", model: "باجاج" };
/**
 * `fields` is spread last, so a test can override the fixture, the location time and the offers
 * alike. The clock is read at the call, which keeps the captain's location fresh however far an
 * earlier test moved the time.
 */
const seedRide = (orderNo: string, fields: Record<string, unknown> = {}) =>
  admin.commit([
    {
      op: "set",
      collection: "rides",
      id: orderNo,
      merge: false,
      fields: { ...matchedRideFixture({ orderNo, driverLocAt: world.relay.clock.now }), offers: [offer], ...fields } as unknown as DocumentFields,
    },
  ]);
/**
 * `shareId` is left out of the body when undefined, but an empty string is still sent: the test of
 * repeated shares needs the server to see and refuse it.
 */
const share = (orderNo: string, to: string, phone = PASSENGER_PHONE, shareId?: string) =>
  world.relay.post(SHARE_TRIP_PATH, { rideId: orderNo, to, ...(shareId !== undefined ? { shareId } : {}) }, { authorization: `Bearer ${tokens[phone]}` });
/**
 * Fetches with no authorization header, as somebody who has nothing but the link.
 */
const page = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get("content-type"), cache: res.headers.get("cache-control"), text: await res.text() };
};
/** The link of the newest SMS to `to`. */
const linkTo = (to: string) => LINK.exec(world.relay.outbox().filter((m) => m.to === to).at(-1)?.text ?? "")![0]!;

beforeAll(async () => {
  // The server must be up before anybody can sign in, and the tokens must exist before the first
  // `share`.
  world = await startSignedInPhones({ adminPhones: [ADMIN_PHONE] });
  admin = await world.phoneSignedIn(ADMIN_PHONE);
  for (const phone of [PASSENGER_PHONE, DRIVER_PHONE, OTHER_PASSENGER]) tokens[phone] = await world.tokenFor(phone);
});
// `world` is still undefined if the start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => world?.stop());

// These tests run in order on one server and share its message counts, so moving or removing one
// changes what the next may send.
describe("sharing a ride by SMS", () => {
  test("one SMS with the captain, plate, route, fare and a link; three a ride, the fourth refused", async () => {
    await seedRide("#10001");
    expect(await share("#10001", "01012345678")).toEqual({ status: 200, json: { ok: true, remaining: 2 } });
    const sms = world.relay.outbox().at(-1)!;
    expect(sms.to).toBe(MOTHER);
    expect(sms.text).toMatch(/^رحلة منى مع الكابتن حسن \(أ ب ج 123\)، من ميدان المحطة لـ جامعة أسيوط، 25 ج\.م\. تابعها: http/);
    // Two SMS parts at most, an Arabic part being 67 characters.
    expect(sms.text.length).toBeLessThanOrEqual(134);
    expect(sms.text).toMatch(LINK);
    // Read back from the store, not taken from the fixture, since the store makes its own code for
    // a new ride.
    const code = String((await admin.getDocument("rides", "#10001"))?.pickupCode);
    // `slice(3)` drops the "+20", so the rest of the number is found whether it was written with
    // the country code or with a leading zero.
    for (const secret of [PASSENGER_PHONE, DRIVER_PHONE, DRIVER_PHONE.slice(3), code]) expect(sms.text).not.toContain(secret);

    // Three spellings of a mobile number are taken: "010…", "+2011…" and "2012…". The recipients
    // differ, so what counts down from 2 to 0 is the ride's allowance, not a number's.
    expect((await share("#10001", "+201112345678")).json).toEqual({ ok: true, remaining: 1 });
    expect((await share("#10001", "201212345678")).json).toEqual({ ok: true, remaining: 0 });
    const sent = world.relay.outbox().length;
    // A fourth number that has had no message yet, so the refusal can come from the ride's three
    // shares alone.
    expect(await share("#10001", "01512345678")).toEqual({ status: 429, json: { ok: false, error: "share_limit" } });
    expect(world.relay.outbox()).toHaveLength(sent);
  });

  // Uses two fresh rides, so that the allowance of neither runs out before the number's does.
  test("the same limits per number as sign-in codes, counted together with them", async () => {
    await seedRide("#10002");
    await seedRide("#10003");
    // The number already had one message (the first test): two more this hour, then it waits.
    expect((await share("#10002", MOTHER)).json).toMatchObject({ ok: true });
    expect((await share("#10003", MOTHER)).json).toMatchObject({ ok: true });
    // #10003 has spent one of its three shares, so it is the number that is full: one message each
    // from #10001, #10002 and #10003. The clock has not moved since the first, so the whole 60
    // minutes remain.
    expect(await share("#10003", MOTHER)).toEqual({
      status: 429,
      json: { ok: false, error: "rate_limited", waitMinutes: 60, message: "الرقم ده وصله رسايل كتير الساعة دي — استنى 60 دقيقة وحاول تاني." },
    });
  });

  test("a share sent again under its id (its answer lost) sends no second SMS, even after the ride ended; another party's copy is refused", async () => {
    await seedRide("#10004");
    const to = "01087654321";
    // The outbox holds numbers in E.164 form, so the typed "01087654321" is looked for as
    // "+201087654321".
    const smsTo = () => world.relay.outbox().filter((m) => m.to === "+201087654321").length;
    // Two copies at once, then one later: one SMS, every copy answered as the first.
    const answers = await Promise.all([share("#10004", to, PASSENGER_PHONE, "press-1"), share("#10004", to, PASSENGER_PHONE, "press-1")]);
    // Both say 2 remaining. Had the copies been counted separately, one of them would say 1.
    expect(answers.map((a) => a.json)).toEqual([{ ok: true, remaining: 2 }, { ok: true, remaining: 2 }]);
    await admin.commit([{ op: "update", collection: "rides", id: "#10004", fields: { status: "completed", completedAt: world.relay.clock.now } }]);
    // The ride is completed by now, yet the repeat gets its first answer: a known id is answered
    // before the ride's status can refuse it.
    expect(await share("#10004", to, PASSENGER_PHONE, "press-1")).toEqual({ status: 200, json: { ok: true, remaining: 2 } });
    expect(smsTo()).toBe(1);
    // Knowing the id is not enough. The sender is still checked, so a stranger does not get the
    // stored answer.
    expect((await share("#10004", to, OTHER_PASSENGER, "press-1")).json).toEqual({ ok: false, error: "not_party" });
    // A new press is a new share.
    expect((await share("#10004", to, PASSENGER_PHONE, "press-2")).json).toEqual({ ok: false, error: "not_active", status: "completed" });
    // The ride is over here too, but the answer is `bad_request`: an empty id is refused before
    // the status is looked at.
    expect((await share("#10004", to, PASSENGER_PHONE, "")).json).toEqual({ ok: false, error: "bad_request" });
    expect(smsTo()).toBe(1);
  });

  // The driver is refused as `not_party` although he is on the ride, because sharing belongs to
  // the passenger. The last two rows are refused for the ride's status, which the answer also
  // names.
  test.each([
    ["the driver", "#10010", {}, DRIVER_PHONE, { ok: false, error: "not_party" }],
    ["another passenger", "#10011", {}, OTHER_PASSENGER, { ok: false, error: "not_party" }],
    ["a ride still searching", "#10012", { status: "searching", driverCode: null }, PASSENGER_PHONE, { ok: false, error: "not_active", status: "searching" }],
    ["a ride completed", "#10013", { status: "completed", completedAt: 5 }, PASSENGER_PHONE, { ok: false, error: "not_active", status: "completed" }],
  ])("%s: refused, nothing sent", async (_who, orderNo, fields, phone, json) => {
    await seedRide(orderNo, fields);
    const sent = world.relay.outbox().length;
    expect((await share(orderNo, "01099999999", phone)).json).toEqual(json);
    // A number too short to be a mobile. In the first two rows the ride is matched and the
    // passenger is asking, so the number alone is at fault; in the others the status would refuse
    // as well, hence the loose match.
    expect((await share(orderNo, "0109", PASSENGER_PHONE)).json).toMatchObject({ ok: false });
    expect(world.relay.outbox()).toHaveLength(sent);
  });
});

describe("the shared trip's page", () => {
  test("shows the status, the map and the tuk-tuk, never a phone number or the code; follows the ride; an hour after its end only says it is over", async () => {
    // The captain's position is given so that the page has a last location to show.
    await seedRide("#10020", { status: "on_trip", driverLat: 27.185, driverLng: 31.175 });
    // A number no other test here writes to, so its hourly limit is untouched and `linkTo` finds
    // this ride's link.
    await share("#10020", "01098765432");
    const link = linkTo("+201098765432");
    const open = await page(link);
    expect(open).toMatchObject({ status: 200, type: "text/html; charset=utf-8", cache: "no-store" });
    expect(open.text).toContain("الرحلة شغالة — في الطريق للوجهة");
    expect(open.text).toContain('<meta http-equiv="refresh" content="10">');
    for (const shown of ["حسن", "أ ب ج 123", "أزرق باجاج", "ميدان المحافظة", "الجامعة", "25 ج.م", "آخر موقع للكابتن"]) expect(open.text).toContain(shown);
    const code = String((await admin.getDocument("rides", "#10020"))?.pickupCode);
    // The code is looked for as the whole text of an element, because four digits could turn up by
    // chance inside a coordinate or a tile path.
    for (const secret of [PASSENGER_PHONE, DRIVER_PHONE, DRIVER_PHONE.slice(3), PASSENGER_PHONE.slice(3), `>${code}<`]) expect(open.text).not.toContain(secret);
    // The map's own tiles, from the server's tile route, under the trip drawn on them.
    expect(open.text.match(/<img class="trip__tile" src="\/tiles\/\d+\/\d+\/\d+\.png"/g)).toHaveLength(6);
    const map = await page(`${link}/map.svg`);
    expect(map).toMatchObject({ status: 200, type: "image/svg+xml" });
    expect(map.text.match(/<circle/g)).toHaveLength(4);

    // The hour is counted from this moment on the relay's clock, the same value that is stored as
    // `completedAt`.
    const end = world.relay.clock.now;
    await admin.commit([{ op: "update", collection: "rides", id: "#10020", fields: { status: "completed", completedAt: end } }]);
    const done = await page(link);
    expect(done.text).toContain("وصلوا الوجهة بالسلامة — الرحلة خلصت");
    // Without the refresh tag an ended trip's page stops reloading itself.
    expect(done.text).not.toContain("http-equiv");
    // One millisecond past the hour. The clock is shared, so tests added below this one run at the
    // later time.
    world.relay.clock.now = end + 3_600_001;
    const over = await page(link);
    expect(over.status).toBe(410);
    expect(over.text).toContain("<h1 class=\"trip__status\">الرحلة دي خلصت.</h1>");
    for (const gone of ["حسن", "أ ب ج 123", "ميدان المحافظة", "25", "map.svg"]) expect(over.text).not.toContain(gone);
    // The page answers 410 with a short notice, while the map behind it is simply not found.
    expect((await page(`${link}/map.svg`)).status).toBe(404);
  });

  test("a token nobody was sent opens nothing", async () => {
    // A well-formed token that was not issued, one too short, and one with encoded slashes, which
    // `fetch` passes on without resolving the dots. The same answer for all three does not tell a
    // wrong shape from an unknown token.
    for (const path of ["/t/AAAAAAAAAAAAAAAAAAAAAA", "/t/short", "/t/..%2F..%2Fetc"]) {
      const res = await page(`${world.relay.server.url}${path}`);
      expect(res.status).toBe(404);
      expect(res.text).toContain("الرابط ده مش صالح.");
    }
  });
});

describe("a server of its own", () => {
  /** A server with `settings`, a matched ride "#1" and the passenger's requests to share it. */
  async function withRide(settings: Parameters<typeof startSignedInPhones>[0], body: (shareTo: (to: string) => Promise<unknown>) => Promise<void>) {
    // Test identities replace real sign-ins, which would need codes sent by SMS: one test below
    // has a gateway that fails, and the other allows just two messages from an address.
    const own = await startSignedInPhones({ allowTestIdentities: true, ...settings });
    // The server is stopped even when an expectation inside `body` fails.
    try {
      const seeder = own.connect([testToken({ phones: [ADMIN_PHONE], admin: true })]);
      await seeder.commit([{ op: "set", collection: "rides", id: "#1", fields: matchedRideFixture({ orderNo: "#1" }) as unknown as DocumentFields, merge: false }]);
      const asPassenger = { authorization: `Bearer ${testToken({ phones: [PASSENGER_PHONE] })}` };
      await body(async (to) => (await own.relay.post(SHARE_TRIP_PATH, { rideId: "#1", to }, asPassenger)).json);
    } finally {
      await own.stop();
    }
  }

  test("messages the provider refuses cost neither the ride's shares nor the number's allowance", async () => {
    await withRide({ smsProvider: "http", smsGatewayUrl: "http://127.0.0.1:9/sms" }, async (shareTo) => {
      // Five tries are more than the three a ride or a number may have. If failures were counted,
      // the fourth would answer `share_limit` or `rate_limited` instead.
      for (let i = 0; i < 5; i++) expect(await shareTo(MOTHER)).toEqual({ ok: false, error: "sms_failed" });
    });
  });

  test("the same limit per address as sign-in codes", async () => {
    // Three different numbers, and a ride allows three shares, so the third refusal can come from
    // nothing but the address's limit of 2.
    await withRide({ otpAddressHourlyLimit: 2 }, async (shareTo) => {
      expect(await shareTo("01011111111")).toMatchObject({ ok: true });
      expect(await shareTo("01022222222")).toMatchObject({ ok: true });
      expect(await shareTo("01033333333")).toEqual({
        ok: false,
        error: "rate_limited",
        waitMinutes: 60,
        message: "طلبات كتير من نفس الشبكة — استنى 60 دقيقة وحاول تاني.",
      });
    });
  });
});
