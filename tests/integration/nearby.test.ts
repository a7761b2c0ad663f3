// What is near a phone, over real sockets with the app's rules: the requests
// around a driver and the drivers around a passenger's pickup, by area cell.
import { describe, expect, test } from "vitest";
import { areaOf } from "../../domain/records/area.js";
import { makeDriverCode } from "../../domain/records/phone-identity.js";
import { CloudError } from "../../app/src/platform/cloud/port.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import type { Condition, DocumentFields } from "../../protocol/fields.js";
import type { ChangesMessage } from "../../protocol/messages.js";
import { collectionRules } from "../../server/src/rules/index.js";
import { useFileServer } from "./support/file-server.js";
import { rawPeer, type RawPeer } from "./support/raw-socket.js";
import { ADMIN_PHONE, device, eventually, phonesIdentity, put, rawClient, syncServer, T0 } from "./sync-devices.js";

// Four cells meet at 27.15 N, 31.20 E, near Assiut.
const CORNER = { lat: 27.1501, lng: 31.2001 };
const SOHAG = { lat: 26.56, lng: 31.69 };
const pointName = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;

const rideAt = (orderNo: string, p: { lat: number; lng: number }): DocumentFields => ({
  orderNo,
  passengerPhone: "+201001112222",
  status: "searching",
  fare: 30,
  createdAt: T0,
  pickup: { ...p, label: pointName(p) },
  pickupArea: areaOf(p.lat, p.lng),
});
const driverAt = (phone: string, p: { lat: number; lng: number }): DocumentFields => ({
  name: `كابتن ${phone.slice(-2)}`,
  phone,
  code: makeDriverCode(phone),
  online: true,
  currentLat: p.lat,
  currentLng: p.lng,
  area: areaOf(p.lat, p.lng),
});

// Drivers on every side of the corner's borders, within 3 km of it, and one in Sohag.
const near = [
  ["in the corner's own cell", { lat: 27.16, lng: 31.21 }],
  ["across the southern border", { lat: 27.14, lng: 31.21 }],
  ["across the western border", { lat: 27.16, lng: 31.19 }],
  ["across the corner", { lat: 27.1499, lng: 31.1999 }],
  ["two cells' corners away, 2.7 km", { lat: 27.135, lng: 31.185 }],
] as const;

describe("area cells over the wire", () => {
  test("a request at a cell corner reaches every driver around it, on each side of the borders, and not the driver in Sohag", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    const drivers = await Promise.all(
      [...near.map(([, p]) => p), SOHAG].map((p, i) => {
        const phone = `+2012011100${String(i).padStart(2, "0")}`;
        return device(server, {
          who: phonesIdentity(phone),
          role: "driver",
          phones: { driver: phone },
          state: { driver: { phone, code: makeDriverCode(phone), currentLat: p.lat, currentLng: p.lng } },
        });
      }),
    );
    await put(admin, "rides", "#10001", rideAt("#10001", CORNER));
    await put(admin, "rides", "#10002", rideAt("#10002", SOHAG));
    const boards = () => drivers.map((d) => d.app.state.rides.map((r) => r.orderNo));
    await eventually(() => expect(boards()).toEqual([...near.map(() => ["#10001"]), ["#10002"]]));
    expect(drivers.every((d) => d.log.mock.calls.length === 0)).toBe(true);
  });

  test("a passenger's map gets the online drivers around his pickup across the borders, and none farther", async () => {
    const server = await syncServer();
    const admin = rawClient(server);
    await Promise.all(near.map(([, p], i) => put(admin, "drivers", makeDriverCode(`+20120111000${i}`), driverAt(`+20120111000${i}`, p))));
    await put(admin, "drivers", makeDriverCode("+201201119999"), driverAt("+201201119999", SOHAG));
    const P = "+201001110001";
    const passenger = await device(server, { who: phonesIdentity(P), role: "passenger", phones: { passenger: P }, pickup: CORNER });
    const spot = (d: { currentLat: number | null; currentLng: number | null }) => `${d.currentLat},${d.currentLng}`;
    await eventually(() => expect(passenger.app.state.drivers.map(spot).sort()).toEqual(near.map(([, p]) => pointName(p)).sort()));
    // Each one only as his marker needs him, by a stand-in for his code.
    expect(passenger.app.state.drivers[0]).toMatchObject({ online: true, photoUrl: null, phone: "", debt: 0 });
    expect(passenger.app.state.drivers.map((d) => d.code).filter((c) => c.startsWith("D-"))).toEqual([]);
  });
});

describe("the rules allow only the area shapes", () => {
  const cloud = useFileServer({}, { rules: collectionRules });
  const CELL = areaOf(CORNER.lat, CORNER.lng);

  /** Whether the server opens the query: its first result, or its refusal. */
  const opens = (client: RikzoCloud, collection: string, conditions: Condition[]) =>
    new Promise<boolean | string>((resolve) => {
      const stop = client.watchQuery(
        collection,
        conditions,
        () => (stop(), resolve(true)),
        (err) => resolve(err instanceof CloudError && err.code === "permission-denied" ? false : err.message),
      );
    });

  test.each([
    ["a passenger asking for every online driver", "drivers", [{ field: "online", value: true }], false],
    ["a passenger asking for one cell's drivers, offline ones too", "drivers", [{ field: "area", value: CELL }], false],
    ["a passenger asking for two cells at once", "drivers", [{ field: "online", value: true }, { field: "area", value: CELL }, { field: "area", value: "543:623" }], false],
    ["a passenger asking for the drivers of no cell", "drivers", [{ field: "online", value: true }, { field: "area", value: "" }], false],
    ["a passenger asking for one cell's online drivers", "drivers", [{ field: "online", value: true }, { field: "area", value: CELL }], true],
    ["a driver asking for every open request", "rides", [{ field: "status", value: "searching" }], false],
    ["a driver asking for one cell's open requests", "rides", [{ field: "status", value: "searching" }, { field: "pickupArea", value: CELL }], true],
    ["a driver asking for one cell's rides of any status", "rides", [{ field: "pickupArea", value: CELL }], false],
  ] as Array<[string, string, Condition[], boolean]>)("%s (%s)", async (_what, collection, conditions, ok) => {
    expect(await opens(cloud.client({ phones: ["+201001112222"], driverCodes: ["D-201001112222"] }), collection, conditions)).toBe(ok);
  });

  test("an administrator still asks for everything", async () => {
    expect(await opens(cloud.client({ phones: [ADMIN_PHONE], admin: true }), "drivers", [{ field: "online", value: true }])).toBe(true);
  });
});

describe("what a passenger nearby hears of a driver", () => {
  const COALESCE_MS = 600;
  const cloud = useFileServer({ socketWorkers: 0 }, { rules: collectionRules, maxCoalesceMs: COALESCE_MS });
  const CELL = areaOf(CORNER.lat, CORNER.lng);
  const changesOf = (rid: number) => (m: { type: string; rid?: number }): m is ChangesMessage => m.type === "changes" && m.rid === rid;

  test("his moves together at most every so often, as marker fields only; going offline at once", async () => {
    const admin = cloud.client({ phones: [ADMIN_PHONE], admin: true });
    const phone = "+201201110077";
    const id = makeDriverCode(phone);
    await admin.commit([{ op: "set", collection: "drivers", id, merge: false, fields: { ...driverAt(phone, CORNER), debt: 20 } }]);
    const passenger = await rawPeer(cloud.port, { who: { phones: ["+201001112222"] } });
    passenger.send({ type: "listen", rid: 7, target: { kind: "query", collection: "drivers", conditions: [{ field: "area", value: CELL }, { field: "online", value: true }] } });
    const result = await passenger.next((m) => m.type === "result");
    // He is on the passenger's map by his stand-in.
    const marker = result.type === "result" ? result.docs[0]!.id : "";
    expect(marker).toMatch(/^m-/);

    const moved = (i: number) => ({ currentLat: CORNER.lat + i / 10_000, currentLng: CORNER.lng + i / 10_000 });
    const started = Date.now();
    for (let i = 1; i <= 5; i++) await admin.commit([{ op: "set", collection: "drivers", id, merge: true, fields: moved(i) }]);
    // Money he owes moves too: nothing a map shows.
    await admin.commit([{ op: "set", collection: "drivers", id, merge: true, fields: { debt: 25 } }]);
    const first = await passenger.next(changesOf(7));
    expect(Date.now() - started).toBeGreaterThanOrEqual(COALESCE_MS - 50);
    expect(first).toEqual({ type: "changes", rid: 7, docs: [], patched: [{ id: marker, set: moved(5) }], removed: [] });
    expect(passenger.bytes.at(-1)).toBeLessThan(200);

    await admin.commit([{ op: "set", collection: "drivers", id, merge: true, fields: { online: false } }]);
    const gone = Date.now();
    const left = await passenger.next((m) => changesOf(7)(m) && m.removed.length > 0);
    expect(Date.now() - gone).toBeLessThan(COALESCE_MS);
    expect(left).toMatchObject({ removed: [marker] });
    await new Promise((r) => setTimeout(r, COALESCE_MS + 100));
    expect(passenger.received.filter(changesOf(7))).toHaveLength(2);
    passenger.ws.close();
  });
});

describe("a driver on a passenger's map, through the socket workers", () => {
  const cloud = useFileServer({}, { rules: collectionRules, maxCoalesceMs: 50 });
  const CELL = areaOf(CORNER.lat, CORNER.lng);
  const nearby = { kind: "query", collection: "drivers", conditions: [{ field: "area", value: CELL }, { field: "online", value: true }] };
  const idsOf = (peer: RawPeer, rid: number): string[] =>
    peer.received.flatMap((m) =>
      m.type === "result" && m.rid === rid ? m.docs.map((d) => d.id) : m.type === "changes" && m.rid === rid ? [...m.docs.map((d) => d.id), ...m.patched.map((p) => p.id), ...m.removed] : [],
    );

  test("is named by a stand-in the same for every passenger: none ever receives his code or phone; he and administrators see his code", async () => {
    const admin = cloud.client({ phones: [ADMIN_PHONE], admin: true });
    const [phone, other] = ["+201201110088", "+201201110089"];
    const [code, otherCode] = [makeDriverCode(phone), makeDriverCode(other)];
    await admin.commit([{ op: "set", collection: "drivers", id: code, merge: false, fields: driverAt(phone, CORNER) }]);
    const passengers = await Promise.all(["+201001110011", "+201001110012"].map((p) => rawPeer(cloud.port, { who: { phones: [p] } })));
    const himself = await rawPeer(cloud.port, { who: { phones: [phone], driverCodes: [code] } });
    const watchingAdmin = await rawPeer(cloud.port, { who: { phones: [ADMIN_PHONE], admin: true } });
    const everyone = [...passengers, himself, watchingAdmin];
    everyone.forEach((p) => p.send({ type: "listen", rid: 3, target: nearby }));
    await Promise.all(everyone.map((p) => p.next((m) => m.type === "result")));

    // He moves, a second driver comes online beside him, then he goes offline.
    await admin.commit([{ op: "set", collection: "drivers", id: code, merge: true, fields: { currentLat: CORNER.lat + 0.001 } }]);
    await admin.commit([{ op: "set", collection: "drivers", id: otherCode, merge: false, fields: driverAt(other, CORNER) }]);
    await admin.commit([{ op: "set", collection: "drivers", id: code, merge: true, fields: { online: false } }]);
    await Promise.all(everyone.map((p) => p.next((m) => m.type === "changes" && m.removed.length > 0)));

    const [first, second] = passengers.map((p) => idsOf(p, 3));
    expect(first).toEqual(second);
    expect(new Set(first).size).toBe(2);
    for (const p of passengers) {
      const wire = JSON.stringify(p.received);
      for (const secret of [code, otherCode, phone.slice(1), other.slice(1), phone.slice(-8), other.slice(-8)]) expect(wire).not.toContain(secret);
    }
    // The one who left is the stand-in for him; the other is the second driver's.
    const removed = (p: RawPeer) => p.received.flatMap((m) => (m.type === "changes" ? m.removed : []));
    const [him] = removed(passengers[0]!);
    const otherMarker = first!.find((m) => m !== him);
    expect(him).toMatch(/^m-/);
    expect(otherMarker).toMatch(/^m-/);
    expect(new Set(idsOf(himself, 3))).toEqual(new Set([code, otherMarker]));
    expect(removed(himself)).toEqual([code]);
    expect(new Set(idsOf(watchingAdmin, 3))).toEqual(new Set([code, otherCode]));
    everyone.forEach((p) => p.ws.close());
  });
});
