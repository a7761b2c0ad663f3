import { describe, expect, test } from "vitest";
import { makeDriverCode, makePassengerCode } from "../../domain/records/phone-identity.js";
import { chooseRole } from "../../app/src/core/state/index.js";
import { syncedCopiesOf } from "../../app/src/core/sync/index.js";
import { CloudError } from "../../app/src/platform/cloud/port.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { message, opening, openedBy } from "../../app/src/admin/support/test-support/conversations.js";
import { ADMIN_PHONE, device, eventually, HERE, phonesIdentity, put, rawClient, STANDING_HERE, syncServer, T0 } from "./sync-devices.js";

const P1 = "+201001110001";
const P2 = "+201001110002";
const D1 = "+201201110001";
const D2 = "+201201110002";
const CARD = "data:image/jpeg;base64,/9j/CARD";

const ride = (orderNo: string, fields: DocumentFields = {}): DocumentFields => ({
  orderNo,
  passengerPhone: P1,
  passengerName: "منى",
  status: "searching",
  fare: 30,
  createdAt: T0,
  ...fields,
});
const driverDoc = (phone: string, online: boolean): DocumentFields => ({
  name: "حسن",
  phone,
  code: makeDriverCode(phone),
  online,
  ...STANDING_HERE,
  idCardUrl: CARD,
  idCardStatus: "pending",
});

describe("an administrator's device", () => {
  test("receives every list the console follows; as a passenger it loses them", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    await Promise.all([
      put(admin, "rides", "#10001", ride("#10001")),
      put(admin, "rides", "#10002", ride("#10002", { passengerPhone: P2, status: "completed" })),
      put(admin, "payments", "PAY-1", { id: "PAY-1", driverCode: makeDriverCode(D1), amount: 50, status: "pending" }),
      put(admin, "drivers", makeDriverCode(D1), driverDoc(D1, true)),
      put(admin, "drivers", makeDriverCode(D2), driverDoc(D2, false)),
      put(admin, "passengers", P1, { name: "منى", phone: P1, code: makePassengerCode(P1), phoneVerified: true }),
      put(admin, "waitlist", P2, { phone: P2, name: "سعاد", code: "C-2", pickupLabel: "ملوي", destLabel: "المنيا", createdAt: T0 }),
      put(admin, "launchWaitlist", P2, { phone: P2, name: "سعاد", createdAt: T0 }),
      rawClient(server, phonesIdentity(P1)).commit([opening(P1, openedBy(P1, message("customer", "سلام")))]),
      put(admin, "settings", "admin", { walletNumber: "01001234567", walletName: "rikzo" }),
      put(admin, "settings", "launch", { launched: true, driversTarget: 40 }),
    ]);

    const phone = await device(server, { who: phonesIdentity(ADMIN_PHONE), role: "driver", phones: { driver: ADMIN_PHONE }, pickup: HERE });
    const { app } = phone;
    await eventually(() => {
      const s = app.state;
      // The console reads its rides a page at a time (admin/ride-pages.ts): none of another's come into the state.
      expect(s.rides).toEqual([]);
      expect(s.payments.map((p) => p.id)).toEqual(["PAY-1"]);
      expect(s.drivers.map((d) => [d.code, d.idCardUrl])).toEqual([
        [makeDriverCode(D1), CARD],
        [makeDriverCode(D2), CARD],
      ]);
      expect(s.passengers.map((p) => p.phone)).toEqual([P1]);
      expect(s.waitlist).toEqual([
        { id: P2, phone: P2, name: "سعاد", code: "C-2", pickupLabel: "ملوي", destLabel: "المنيا", createdAt: T0 },
      ]);
      expect(s.launchWaitlist).toEqual([{ id: P2, phone: P2, name: "سعاد", createdAt: T0 }]);
      expect(s.supportChats.map((c) => c.id)).toEqual([P1]);
      expect(s.admin).toEqual({ walletNumber: "01001234567", walletName: "rikzo" });
      expect(syncedCopiesOf(app).launchSettings).toEqual({ launched: true, driversTarget: 40, approvedDriversOnly: false });
    });

    chooseRole(app, "passenger");
    await eventually(() => {
      const s = app.state;
      expect(s.drivers.map((d) => [d.code, d.idCardUrl])).toEqual([[makeDriverCode(D1), null]]);
      expect([s.payments, s.passengers, s.waitlist, s.launchWaitlist, s.supportChats]).toEqual([[], [], [], [], []]);
    });
    expect(app.state.rides).toEqual([]);
    expect(phone.log).not.toHaveBeenCalled();

    // The pictures are withheld by the server itself, not only by the app.
    const seen = (who: ReturnType<typeof phonesIdentity>) =>
      new Promise<DocumentFields[]>((resolve, reject) => {
        const stop = rawClient(server, who).watchQuery(
          "drivers",
          [
            { field: "area", value: STANDING_HERE.area },
            { field: "online", value: true },
          ],
          (docs) => {
            stop();
            resolve(docs.map((d) => d.fields));
          },
          reject,
        );
      });
    const asPassenger = await seen(phonesIdentity(P1));
    expect(asPassenger).toHaveLength(1);
    // Only what his marker on the passenger's map needs.
    expect(asPassenger[0]).toEqual({ name: "حسن", online: true, currentLat: HERE.lat, currentLng: HERE.lng });
    expect((await seen(phonesIdentity(ADMIN_PHONE)))[0]).toHaveProperty("idCardUrl", CARD);
    expect((await seen(phonesIdentity(D1)))[0]).toHaveProperty("idCardUrl", CARD);
  });
});

describe("a passenger's device", () => {
  test("gets its own rides only, and its own support conversation", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    await put(admin, "rides", "#10001", ride("#10001"));
    await put(admin, "rides", "#10002", ride("#10002", { passengerPhone: P2 }));
    await admin.commit([opening(P1, openedBy(P1, message("admin", "أهلاً")))]);
    await admin.commit([opening(P2, openedBy(P2, message("admin", "أهلاً يا سعاد"), { name: "سعاد" }))]);

    const { app, log } = await device(server, { who: phonesIdentity(P1), role: "passenger", phones: { passenger: P1 } });
    await eventually(() => expect(app.state.rides.map((r) => r.orderNo)).toEqual(["#10001"]));
    await eventually(() => expect(syncedCopiesOf(app).ownSupportChat).toMatchObject({ id: P1, messages: [{ sender: "admin", text: "أهلاً" }] }));

    await put(admin, "rides", "#10003", ride("#10003", { passengerPhone: P2 }));
    await put(admin, "rides", "#10004", ride("#10004"));
    await eventually(() => expect(app.state.rides.map((r) => r.orderNo)).toEqual(["#10001", "#10004"]));
    expect(app.state.payments).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  test("asking the server for another passenger's rides or conversation is refused", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    await put(admin, "rides", "#10002", ride("#10002", { passengerPhone: P2, status: "matched" }));
    const asP1 = rawClient(server, phonesIdentity(P1));
    const refusal = (open: (onError: (err: Error) => void) => void) =>
      new Promise<string>((resolve) => open((err) => resolve(err instanceof CloudError ? err.code : String(err))));

    expect(await refusal((onError) => asP1.watchQuery("rides", [{ field: "passengerPhone", value: P2 }], () => {}, onError))).toBe("permission-denied");
    expect(await refusal((onError) => asP1.watchQuery("rides", [], () => {}, onError))).toBe("permission-denied");
    expect(await refusal((onError) => asP1.watchDocument("supportChats", P2, () => {}, onError))).toBe("permission-denied");
    await expect(asP1.getDocument("rides", "#10002")).rejects.toMatchObject({ code: "permission-denied" });
  });

  test("a refused query is reported once and the rides on the device stay", async () => {
    const server = await syncServer();
    const stored = { orderNo: "#10009", passengerPhone: P2, status: "completed", createdAt: T0 };
    // The device holds P2's record but only P1's sign-in: the server refuses P2's rides.
    const { app, log } = await device(server, {
      who: phonesIdentity(P1),
      role: "passenger",
      state: { passenger: { name: "سعاد", phone: P2, code: makePassengerCode(P2), phoneVerified: true }, rides: [stored] },
    });
    await eventually(() => expect(log).toHaveBeenCalledWith("Firestore مزامنة الرحلات failed:", expect.anything()));
    await put(rawClient(server), "rides", "#10010", ride("#10010", { passengerPhone: P2 }));
    await new Promise((r) => setTimeout(r, 100));
    expect(log.mock.calls.filter(([line]) => line === "Firestore مزامنة الرحلات failed:")).toHaveLength(1);
    expect(app.state.rides).toEqual([stored]);
  });
});
