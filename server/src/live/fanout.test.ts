import { expect, test } from "vitest";
import type { DocumentFields } from "../../../protocol/fields.js";
import { collectionRules, createRulesEngine, type Identity } from "../rules/index.js";
import type { DocChange } from "../store/index.js";
import { Fanout } from "./fanout.js";
import { ListenerIndex } from "./listener-index.js";
import type { Peer } from "./peer.js";

const PASSENGER = "+201001112222";
const driverOf = (n: number): Identity => {
  const phone = `+2012000000${String(n).padStart(2, "0")}`;
  return { phones: [phone], driverCodes: [`D-${phone.slice(1)}`], admin: false };
};

function peer(identity: Identity, got: Map<Identity, string>): Peer {
  return { identity, send() {}, sendChanges: (_rid, body) => got.set(identity, body), subscriptionEnded() {} };
}

test("forty drivers watching the open requests share one encoding of a change, without the passenger's phone", () => {
  const rules = createRulesEngine(collectionRules);
  const index = new ListenerIndex<Peer>();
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
