// An administrator's cloud connection to a test server: for seeding what an
// administrator would have set, and for looking at what the server stored.
import WebSocket from "ws";
import { systemClock } from "../../app/src/platform/clock.js";
import { createRikzoCloud, type RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { testToken } from "../../server/src/rules/index.js";

/** `adminPhone`, when given, is the administrator's own number on the token. */
export function connectAdmin(port: number, adminPhone?: string): RikzoCloud {
  return createRikzoCloud({
    url: `ws://127.0.0.1:${port}/cloud`,
    WebSocket,
    clock: systemClock,
    tokens: [testToken(adminPhone ? { phones: [adminPhone], admin: true } : { admin: true })],
    log: () => {},
  });
}

/** The service launched, and the driver's record with his name on it. */
export function launchWithDriver(admin: RikzoCloud, driver: { phone: string; code: string; name: string }): Promise<void> {
  return admin.commit([
    { op: "set", collection: "settings", id: "launch", fields: { launched: true }, merge: true },
    { op: "set", collection: "drivers", id: driver.code, fields: { phone: driver.phone, code: driver.code, name: driver.name }, merge: true },
  ]);
}
