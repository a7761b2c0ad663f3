// Cloud connections to a test server: an administrator's, for seeding what an
// administrator would have set and looking at what the server stored, and any
// identity's, for what a forged write would do.
import WebSocket from "ws";
import { systemClock } from "../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { testToken, type Identity } from "../../server/src/rules/index.js";

/** A connection presenting a test token of `who`: what a forger with that sign-in could send. */
export function connectAs(port: number, who: Partial<Identity>): RikzoCloud {
  return createRikzoCloud({ url: `ws://127.0.0.1:${port}/cloud`, WebSocket, clock: systemClock, tokens: [testToken(who)], log: () => {} });
}

/** `adminPhone`, when given, is the administrator's own number on the token. */
export function connectAdmin(port: number, adminPhone?: string): RikzoCloud {
  return connectAs(port, adminPhone ? { phones: [adminPhone], admin: true } : { admin: true });
}

/** The service launched, and the driver's record with his name on it. */
export function launchWithDriver(admin: RikzoCloud, driver: { phone: string; code: string; name: string }): Promise<void> {
  return admin.commit([
    { op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true },
    { op: "set", collection: "drivers", id: driver.code, fields: { phone: driver.phone, code: driver.code, name: driver.name }, merge: true },
  ]);
}
