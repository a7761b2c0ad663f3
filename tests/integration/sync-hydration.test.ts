import { describe, expect, test } from "vitest";
import { makePassengerCode } from "../../domain/records/phone-identity.js";
import { resetAppState } from "../../app/src/core/state/index.js";
import type { DocumentFields } from "../../protocol/fields.js";
import { device, eventually, phonesIdentity, put, rawClient, syncServer, T0 } from "./sync-devices.js";

const P = "+201001110001";
const CLOUD: DocumentFields = {
  name: "منى",
  phone: P,
  code: makePassengerCode(P),
  phoneVerified: true,
  photoUrl: "data:image/jpeg;base64,/9j/MONA",
  ratingAvg: 4.5,
  ratingCount: 2,
  createdAt: 1_600_000_000_000,
};
const onDevice = (fields: Record<string, unknown>) => ({
  name: "عميل",
  phone: P,
  code: makePassengerCode(P),
  phoneVerified: true,
  photoUrl: null,
  ratingAvg: 0,
  ratingCount: 0,
  createdAt: T0,
  ...fields,
});

async function withCloudRecord() {
  const server = await syncServer();
  const admin = rawClient(server);
  await put(admin, "passengers", P, CLOUD);
  return { server, admin };
}

describe("passenger hydration", () => {
  test.each([
    ["a device record named عميل takes the cloud's name", "عميل", "منى"],
    ["a device record with a name of its own keeps it", "سعاد", "سعاد"],
  ])("%s, and the cloud's photo and rating", async (_, deviceName, expected) => {
    const { server, admin } = await withCloudRecord();
    const { app } = await device(server, {
      who: phonesIdentity(P),
      role: "passenger",
      phones: { passenger: P },
      state: { passenger: onDevice({ name: deviceName }) },
    });
    await eventually(() => expect(app.state.passenger?.ratingCount).toBe(2));
    expect(app.state.passenger).toEqual(
      onDevice({ name: expected, photoUrl: CLOUD.photoUrl, ratingAvg: 4.5, ratingCount: 2 }),
    );
    expect(await admin.getDocument("passengers", P)).toEqual(CLOUD);
  });

  test("after a reset, a verified phone yields a fresh record at once, then the cloud's values", async () => {
    const { server } = await withCloudRecord();
    const { app, clock } = await device(server, {
      who: phonesIdentity(P),
      role: "passenger",
      phones: { passenger: P },
      state: { passenger: onDevice({ name: "سعاد" }), rides: [{ orderNo: "#10001", passengerPhone: P }] },
    });
    await eventually(() => expect(app.state.passenger?.ratingCount).toBe(2));
    clock.advance(60_000);
    resetAppState(app);
    await Promise.resolve();
    expect(app.state.passenger).toEqual(onDevice({ createdAt: T0 + 60_000 }));
    await eventually(() => expect(app.state.passenger).toEqual(CLOUD));
  });

  test("a read that fails never writes the fresh record over the stored one; a missing one gets it", async () => {
    const { server, admin } = await withCloudRecord();
    // Signed in for P on the device, but the connection carries another phone: the read is refused.
    const refused = await device(server, { who: phonesIdentity("+201001119999"), role: "passenger", phones: { passenger: P } });
    // The read's answer is handled before the poll that sees its warning.
    await eventually(() => expect(refused.log).toHaveBeenCalledWith("Firestore قراءة failed:", expect.anything()));
    expect(refused.app.state.passenger).toEqual(onDevice({}));
    expect(refused.merges).toEqual([]);
    expect(await admin.getDocument("passengers", P)).toEqual(CLOUD);

    const NEW = "+201001110002";
    const fresh = await device(server, { who: phonesIdentity(NEW), role: "passenger", phones: { passenger: NEW } });
    const expected = onDevice({ phone: NEW, code: makePassengerCode(NEW) });
    expect(fresh.app.state.passenger).toEqual(expected);
    await eventually(async () => expect(await admin.getDocument("passengers", NEW)).toEqual(expected));
  });
});
