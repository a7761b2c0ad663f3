import { expect, test } from "vitest";
import type { DocumentFields } from "../../../protocol/fields.js";
import { collectionRules, createRulesEngine, type Identity } from "../rules/index.js";
import type { DocChange } from "../store/index.js";
import { Fanout, readerNames } from "./fanout.js";
import { ListenerIndex } from "./listener-index.js";
import type { Peer } from "./peer.js";

const PASSENGER = "+201001112222";
const driverOf = (n: number): Identity => {
  const phone = `+2012000000${String(n).padStart(2, "0")}`;
  return { phones: [phone], driverCodes: [`D-${phone.slice(1)}`], admin: false };
};

function peer(identity: Identity, got: Map<Identity, string>): Peer {
  return { identity, listAppends: true, send() {}, sendChanges: (_rid, body) => got.set(identity, body.text), wasSent() {}, subscriptionEnded() {} };
}

test("forty drivers watching the open requests share one encoding of a change, without the passenger's phone", () => {
  const rules = createRulesEngine(collectionRules);
  const index = new ListenerIndex<Peer>((p) => readerNames(p.identity));
  const got = new Map<Identity, string>();
  const drivers = Array.from({ length: 40 }, (_, i) => driverOf(i));
  const passenger: Identity = { phones: [PASSENGER], driverCodes: [`D-${PASSENGER.slice(1)}`], admin: false };
  for (const who of [...drivers, passenger]) index.add({ owner: peer(who, got), rid: 1, target: { kind: "query", collection: "rides", conditions: [{ field: "status", value: "searching" }] } });

  const before: DocumentFields = { status: "searching", fare: 30, passengerPhone: PASSENGER, passengerName: "سعاد" };
  const after: DocumentFields = { ...before, fare: 35 };
  const change: DocChange = {
    collection: "rides",
    id: "#10001",
    before: { collection: "rides", id: "#10001", version: 1, fields: before },
    after: { collection: "rides", id: "#10001", version: 2, fields: after },
  };
  let encoded = 0;
  const deliver = (_c: string, _id: string, fields: DocumentFields) => {
    encoded += 1;
    return fields;
  };
  new Fanout(index, { rules, deliver }).publish([change]);

  expect(got.size).toBe(41);
  // One body for the drivers, one for the passenger himself (a fare change carries no phone either way).
  expect(encoded).toBe(2);
  expect(new Set(drivers.map((d) => got.get(d))).size).toBe(1);
  expect(got.get(drivers[0]!)).not.toContain(PASSENGER);
  expect(got.get(drivers[0]!)).toContain('"fare":35');
});

test("a new request reaches its own people with their views, found by name, and every other driver with one shared body", () => {
  const rules = createRulesEngine(collectionRules);
  const index = new ListenerIndex<Peer>((p) => readerNames(p.identity));
  const got = new Map<Identity, string>();
  const others = Array.from({ length: 40 }, (_, i) => driverOf(i));
  const offering = driverOf(77);
  const passenger: Identity = { phones: [PASSENGER], driverCodes: [`D-${PASSENGER.slice(1)}`], admin: false };
  const admin: Identity = { phones: ["+201009998888"], driverCodes: [], admin: true };
  const board = [{ field: "pickupArea", value: "543:623" }, { field: "status", value: "searching" }];
  for (const who of [...others, offering, passenger, admin]) index.add({ owner: peer(who, got), rid: 1, target: { kind: "query", collection: "rides", conditions: board } });

  const offer = { id: `#10001-${offering.driverCodes[0]}`, driverCode: offering.driverCodes[0]!, driverPhone: offering.phones[0]!, price: 30 };
  const fields: DocumentFields = { status: "searching", pickupArea: "543:623", fare: 30, passengerPhone: PASSENGER, offers: [offer] };
  let encoded = 0;
  const deliver = (_c: string, _id: string, f: DocumentFields) => (encoded++, f);
  new Fanout(index, { rules, deliver }).publish([{ collection: "rides", id: "#10001", before: null, after: { collection: "rides", id: "#10001", version: 1, fields } }]);

  expect(got.size).toBe(43);
  expect(new Set(others.map((d) => got.get(d))).size).toBe(1);
  expect(got.get(others[0]!)).not.toContain(PASSENGER);
  expect(got.get(others[0]!)).not.toContain(offering.phones[0]!);
  expect(got.get(offering)).toContain(offering.phones[0]!);
  expect(got.get(passenger)).toContain(PASSENGER);
  expect(got.get(admin)).toContain(PASSENGER);
  // One body for all the others, one for the offering driver, one for the whole ride (its passenger and the administrator).
  expect(encoded).toBe(3);
});
