import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { makeDriverCode, makePassengerCode } from "../../domain/records/phone-identity.js";
import { syncedCopiesOf } from "../../app/src/core/sync/synced-copies.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { deliveriesOf, device, eventually, openedQueries, phonesIdentity, PICKUP_HERE, put, rawClient, STANDING_HERE, syncServer, T0 } from "./sync-devices.js";

const D = "+201201110001";
const CODE = makeDriverCode(D);
const OTHER = "+201201119999";
const P = "+201001110001";

const ride = (orderNo: string, fields: DocumentFields = {}): DocumentFields => ({
  orderNo,
  passengerPhone: "+201001112222",
  status: "searching",
  fare: 30,
  createdAt: T0,
  ...PICKUP_HERE,
  ...fields,
});

describe("a driver record still under D-1001", () => {
  test("opens no query by that code; the record moves to the phone's code, then its own rides and payments arrive", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    // The ID card travels with the copy: the server shows it to its owner, never to other drivers.
    const old = {
      name: "حسن",
      phone: D,
      code: "D-1001",
      ratingAvg: 4.5,
      ratingCount: 2,
      debt: 30,
      balance: 0,
      totalPaid: 10,
      idCardUrl: "data:image/jpeg;base64,/9j/CARD",
      idCardStatus: "approved",
    };
    await put(admin, "drivers", "D-1001", old);
    await put(admin, "rides", "#10001", ride("#10001", { status: "matched", driverCode: CODE }));
    await put(admin, "payments", "PAY-1", { id: "PAY-1", driverCode: CODE, amount: 20, status: "pending" });

    const phone = await device(server, {
      who: phonesIdentity(D),
      role: "driver",
      phones: { driver: D },
      state: { driver: { name: "حسن", phone: D, code: "D-1001" } },
    });
    const { app } = phone;
    await eventually(() => expect(app.state.driver.code).toBe(CODE));
    await eventually(() => {
      expect(app.state.rides.map((r) => [r.orderNo, r.status])).toEqual([["#10001", "matched"]]);
      expect(app.state.payments.map((p) => p.id)).toEqual(["PAY-1"]);
      expect(app.state.driver).toMatchObject({ ratingAvg: 4.5, ratingCount: 2, debt: 30, totalPaid: 10 });
    });
    expect(await admin.getDocument("drivers", "D-1001")).toBeNull();
    // The copy carries the area cell of the position the old record had: none.
    expect(await admin.getDocument("drivers", CODE)).toEqual({ ...old, code: CODE, area: "" });
    // Without a position yet, no requests around him to ask for.
    expect(openedQueries(phone, "rides")).toEqual([`driverCode=${CODE}`]);
    expect(openedQueries(phone, "payments")).toEqual([`driverCode=${CODE}`]);
    expect(phone.log).not.toHaveBeenCalled();
  });
});

describe("searching rides on a driver's device", () => {
  test("one matched to another driver leaves the board with the delivery that says so; the device passenger's own stays", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    const phone = await device(server, {
      who: phonesIdentity(D, P),
      role: "driver",
      phones: { driver: D, passenger: P },
      state: {
        driver: { phone: D, code: CODE, ...STANDING_HERE },
        passenger: { name: "منى", phone: P, code: makePassengerCode(P), phoneVerified: true, photoUrl: "data:x", ratingAvg: 5, ratingCount: 1, createdAt: T0 },
      },
    });
    const { app } = phone;
    const orders = () => app.state.rides.map((r) => `${r.orderNo}:${r.status}`);
    // The first results of the nine cells around him and of his own rides.
    await eventually(() => expect(deliveriesOf(phone, "rides")).toBeGreaterThanOrEqual(10));

    await put(admin, "rides", "#10001", ride("#10001"));
    await put(admin, "rides", "#10002", ride("#10002", { passengerPhone: P }));
    await put(admin, "rides", "#10003", ride("#10003"));
    await eventually(() => expect(orders()).toEqual(["#10001:searching", "#10002:searching", "#10003:searching"]));

    await put(admin, "rides", "#10001", { status: "matched", driverCode: makeDriverCode(OTHER) });
    await eventually(() => expect(orders()).toEqual(["#10002:searching", "#10003:searching"]));
    await put(admin, "rides", "#10003", { status: "cancelled" });
    await put(admin, "rides", "#10002", { status: "cancelled" });
    await eventually(() => expect(orders().map((o) => o.split(":")[0])).toEqual(["#10002"]));
  });
});

describe("driver reconcile", () => {
  const own = {
    name: "حسن",
    phone: D,
    code: CODE,
    ratingAvg: 3,
    ratingCount: 5,
    debt: 10,
    balance: 5,
    totalPaid: 7,
    photoUrl: "data:image/jpeg;base64,/9j/ME",
  };

  test("a cloud record of another phone under the device's code resets its rating, money and photo and stays untouched", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    const foreign = { name: "غريب", phone: OTHER, code: CODE, ratingAvg: 4, ratingCount: 9, debt: 20, balance: 1, totalPaid: 3 };
    await put(admin, "drivers", CODE, foreign);
    const { app } = await device(server, { who: phonesIdentity(D), role: "driver", phones: { driver: D }, state: { driver: own } });
    await eventually(() =>
      expect(app.state.driver).toMatchObject({ ratingAvg: 0, ratingCount: 0, debt: 0, balance: 0, totalPaid: 0, photoUrl: null }),
    );
    expect(app.state.driver).toMatchObject({ name: "حسن", phone: D, code: CODE });
    expect(await admin.getDocument("drivers", CODE)).toEqual(foreign);
  });

  test("its own cloud record brings the counts and money; the device keeps its name and photo", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    await put(admin, "drivers", CODE, { name: "اسم قديم", phone: D, code: CODE, ratingAvg: 4.2, ratingCount: 6, debt: 35, totalPaid: 70, photoUrl: "data:old" });
    const { app } = await device(server, { who: phonesIdentity(D), role: "driver", phones: { driver: D }, state: { driver: own } });
    await eventually(() => expect(app.state.driver).toMatchObject({ ratingAvg: 4.2, ratingCount: 6, debt: 35, totalPaid: 70 }));
    expect(app.state.driver).toMatchObject({ name: "حسن", photoUrl: own.photoUrl, balance: 5 });
  });
});

describe("the driver's own record, live", () => {
  test("the review of his card, his rating and what a second phone saved reach the device; the stored profile is kept for his offers", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    const card = "data:image/jpeg;base64,/9j/CARD";
    await put(admin, "drivers", CODE, { name: "حسن", phone: D, code: CODE, idCardUrl: card, idCardStatus: "pending" });
    const phone = await device(server, {
      who: phonesIdentity(D),
      role: "driver",
      phones: { driver: D },
      state: { driver: { name: "حسن", phone: D, code: CODE, idCardUrl: card, idCardStatus: "pending" } },
    });
    const { app } = phone;
    await eventually(() => expect(syncedCopiesOf(app).ownDriver).toMatchObject({ code: CODE, name: "حسن", plate: "" }));

    // The verdict names the card it was on, as the console writes it.
    await put(admin, "drivers", CODE, { idCardStatus: "approved", idCardReviewed: createHash("sha256").update(card).digest("hex"), ratingAvg: 4.5, ratingCount: 2 });
    await eventually(() => expect(app.state.driver).toMatchObject({ idCardStatus: "approved", ratingAvg: 4.5, ratingCount: 2 }));

    const second = rawClient(server, phonesIdentity(D));
    await second.commit([{ op: "set", collection: "drivers", id: CODE, fields: { name: "حسن علي", plate: "أ ب ج 123", model: "باجاج" }, merge: true }]);
    await eventually(() => expect(app.state.driver).toMatchObject({ plate: "أ ب ج 123", model: "باجاج" }));
    // His own name stays on this device; what others are told is the stored one.
    expect(app.state.driver.name).toBe("حسن");
    expect(syncedCopiesOf(app).ownDriver).toMatchObject({ name: "حسن علي", plate: "أ ب ج 123", ratingAvg: 4.5 });
    expect(phone.log).not.toHaveBeenCalled();
  });
});
