// Offers on one ride from many drivers at once, through the app's own action over real connections.
import { describe, expect, test } from "vitest";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { driverFromDocument, type Driver, type Ride } from "../../domain/records/index.js";
import { buildOffer, offerUpdates } from "../../domain/offers/build-offer.js";
import type { App } from "../../app/src/core/state/index.js";
import { sendOffer } from "../../app/src/rides/offers/send-offer.js";
import { driver, searchingRide } from "../../app/src/rides/test-support/device.js";
import type { DocumentFields } from "../../protocol/fields.js";
import type { TestServer } from "../support/server.js";
import { appOnCloud } from "./support/app-on-cloud.js";
import { APPROVED_ONLY_CASES } from "./support/approved-only.js";
import { phonesIdentity, put, rawClient, STANDING_HERE, syncServer, T0 } from "./sync-devices.js";

const PASSENGER = "+201001112222";
const driverPhone = (n: number) => `+2012000000${String(n).padStart(2, "0")}`;

async function driverApp(server: TestServer, phone: string, ride: Ride): Promise<App> {
  const { app } = await appOnCloud(rawClient(server, phonesIdentity(phone)), T0);
  const record: Driver = driver({ phone, code: makeDriverCode(phone), name: `كابتن ${phone.slice(-2)}` });
  // Online in the cloud too: the cloud takes an offer only from a driver it holds as online.
  await put(rawClient(server), "drivers", record.code, JSON.parse(JSON.stringify(record)));
  app.updateState({ driver: record, rides: [ride] });
  return app;
}

async function openRide(server: TestServer): Promise<{ ride: Ride; stored: () => Promise<DocumentFields | null> }> {
  const admin = rawClient(server);
  const ride = searchingRide({ passengerPhone: PASSENGER });
  await put(admin, "rides", ride.orderNo, JSON.parse(JSON.stringify(ride)));
  return { ride, stored: () => admin.getDocument("rides", ride.orderNo) };
}

const offersOf = (doc: DocumentFields | null) => (doc?.offers ?? []) as Array<{ id: string; driverCode: string; price: number }>;

describe("offers on a real server", () => {
  test("ten drivers offering on one ride at the same moment: all ten stored, one per driver", async () => {
    const server = await syncServer();
    const { ride, stored } = await openRide(server);
    const phones = Array.from({ length: 10 }, (_, i) => driverPhone(i + 1));
    const apps = await Promise.all(phones.map((p) => driverApp(server, p, ride)));
    await Promise.all(apps.map((app, i) => sendOffer(app, ride, 30 + i)));
    const offers = offersOf(await stored());
    expect(offers.map((o) => o.driverCode).sort()).toEqual(phones.map((p) => makeDriverCode(p)).sort());
    for (const o of offers) expect(o.id).toBe(`${ride.orderNo}-${o.driverCode}`);
    expect(apps.map((a) => a.session.noticeText)).not.toContain("الرحلة دي اتاخدت خلاص — شوف الطلبات المتاحة.");
  });

  test("a driver offering 30 then 25: one offer, 25, same id; the other driver's offer stays first", async () => {
    const server = await syncServer();
    const { ride, stored } = await openRide(server);
    const [first, second] = await Promise.all([driverApp(server, driverPhone(1), ride), driverApp(server, driverPhone(2), ride)]);
    await sendOffer(first!, ride, 28);
    await sendOffer(second!, ride, 30);
    await sendOffer(second!, ride, 25);
    const offers = offersOf(await stored());
    expect(offers.map((o) => [o.driverCode, o.price])).toEqual([
      [makeDriverCode(driverPhone(1)), 28],
      [makeDriverCode(driverPhone(2)), 25],
    ]);
    expect(offers[1]!.id).toBe(`${ride.orderNo}-${makeDriverCode(driverPhone(2))}`);
    expect(second!.session.noticeText).toBe("قبلت بالسعر — عرضك اتبعت للعميل.");
  });

  test("a ride another driver takes between this driver's read and his commit: the next attempt's read is refused", async () => {
    const server = await syncServer();
    const { ride } = await openRide(server);
    const late = rawClient(server, phonesIdentity(driverPhone(1)));
    let attempts = 0;
    const outcome = await late
      .runTransaction(async (tx) => {
        attempts += 1;
        const stored = await tx.get("rides", ride.orderNo);
        // Meanwhile the ride goes to another driver, and out of this one's sight.
        if (attempts === 1) await put(rawClient(server), "rides", ride.orderNo, { status: "matched", driverCode: makeDriverCode(driverPhone(2)) });
        tx.update("rides", ride.orderNo, { offers: [...offersOf(stored), { id: "x" }] as never });
      })
      .then(
        () => "stored",
        (e: { code?: string }) => e.code,
      );
    // The commit's read is judged like a read: refused, then the fresh read tells the body why.
    expect([outcome, attempts]).toEqual(["permission-denied", 2]);
  });
});

describe("«السواقين المقبولين بس» on a real server", () => {
  const offerAs = async (server: TestServer, phone: string, ride: Ride, mark?: boolean): Promise<string> => {
    const client = rawClient(server, phonesIdentity(phone));
    const record = driverFromDocument(makeDriverCode(phone), (await rawClient(server).getDocument("drivers", makeDriverCode(phone)))!);
    const offer = { ...buildOffer(record, ride, 30), ...(mark === undefined ? {} : { driverVerified: mark }) };
    return client
      .runTransaction(async (tx) => {
        const stored = await tx.get("rides", ride.orderNo);
        for (const fields of offerUpdates((stored?.offers ?? []) as never, offer)) tx.update("rides", ride.orderNo, fields);
      })
      .then(
        () => "stored",
        (e: { code?: string }) => e.code ?? String(e),
      );
  };
  const goOnline = (server: TestServer, phone: string): Promise<string> =>
    rawClient(server, phonesIdentity(phone))
      .commit([{ op: "set", collection: "drivers", id: makeDriverCode(phone), fields: { online: true, ...STANDING_HERE }, merge: true }])
      .then(
        () => "stored",
        (e: { code?: string }) => e.code ?? String(e),
      );

  test.each(APPROVED_ONLY_CASES)("switch %s, card %s: may go online and offer: %s", async (on, card, works) => {
    const expected = works ? "stored" : "permission-denied";
    const server = await syncServer();
    const admin = rawClient(server);
    await put(admin, "settings", "launch", { launched: true, driversTarget: 100, approvedDriversOnly: on });
    const { ride } = await openRide(server);
    const offering = driverPhone(1);
    await driverApp(server, offering, ride);
    await put(admin, "drivers", makeDriverCode(offering), { idCardStatus: card, idCardUrl: "data:image/jpeg;base64,/9j/AA" });
    expect(await offerAs(server, offering, ride, card === "approved")).toBe(expected);
    // Going online is judged on the way from offline.
    const coming = driverPhone(2);
    const record = driver({ phone: coming, code: makeDriverCode(coming), online: false, idCardStatus: card, idCardUrl: "data:image/jpeg;base64,/9j/AA" });
    await put(admin, "drivers", record.code, JSON.parse(JSON.stringify(record)));
    expect(await goOnline(server, coming)).toBe(expected);
  });

  test("the approved mark stands only on an approved card; an older phone's offer without it still goes", async () => {
    const server = await syncServer();
    const { ride } = await openRide(server);
    const phone = driverPhone(3);
    await driverApp(server, phone, ride);
    expect(await offerAs(server, phone, ride, true)).toBe("permission-denied");
    expect(await offerAs(server, phone, ride)).toBe("stored");
  });
});
