import { describe, expect, test } from "vitest";
import { makeDriverCode } from "../../../domain/records/phone-identity.js";
import type { Condition, DocumentFields } from "../../../protocol/fields.js";
import type { Identity } from "./identity.js";
import { collectionRules, createRulesEngine } from "./index.js";

// The fan-out hands every reader a collection's shared view unless the reader is an
// administrator or is named beside it; that must be exactly what `present` gives him.
const rules = createRulesEngine(collectionRules);

const P = "+201001110001";
const D1 = "+201201110001";
const D2 = "+201201110002";
const D3 = "+201201110003";
const as = (phone: string, extra: Partial<Identity> = {}): Identity => ({ phones: [phone], driverCodes: [makeDriverCode(phone)], admin: false, ...extra });
const readers: Array<[string, Identity]> = [
  ["the passenger", as(P)],
  ["a driver who offered", as(D1)],
  ["the chosen driver", as(D2)],
  ["a driver with nothing to do with it", as(D3)],
  ["a phone holding both a stranger's and the passenger's number", { phones: ["+201009990000", P], driverCodes: [], admin: false }],
  ["an administrator", { ...as("+201009998888"), admin: true }],
];

const offer = (phone: string) => ({ id: `#10001-${makeDriverCode(phone)}`, driverCode: makeDriverCode(phone), driverPhone: phone, price: 30 });
const rides: Array<[string, DocumentFields]> = [
  ["a new request", { orderNo: "#10001", status: "searching", passengerPhone: P, pickupCode: "4821", offers: [] }],
  ["a request with offers", { orderNo: "#10001", status: "searching", passengerPhone: P, offers: [offer(D1), offer(D2)] }],
  ["a matched ride", { orderNo: "#10001", status: "matched", passengerPhone: P, driverCode: makeDriverCode(D2), pickupCode: "4821", offers: [offer(D1), offer(D2)] }],
];
const drivers: Array<[string, DocumentFields]> = [
  ["an online driver", { phone: D1, code: makeDriverCode(D1), online: true, currentLat: 27.18, currentLng: 31.18, debt: 20 }],
  ["an offline driver", { phone: D1, code: makeDriverCode(D1), online: false, ratingAvg: 4, ratingCount: 3 }],
];
const board: Condition[] = [{ field: "pickupArea", value: "543:623" }, { field: "status", value: "searching" }];
const near: Condition[] = [{ field: "area", value: "543:623" }, { field: "online", value: true }];

describe.each([
  ["rides", rides, board, "#10001"],
  ["drivers", drivers, near, makeDriverCode(D1)],
] as const)("%s", (collection, docs, conditions, id) => {
  test.each(docs)("%s: every reader not named gets the shared view itself, by the shared id", (_what, fields) => {
    for (const conds of [conditions, undefined]) {
      const shared = rules.sharedView(collection, id, fields, conds)!;
      for (const [who, identity] of readers) {
        const named = identity.admin || identity.phones.some((p) => shared.phones.includes(p)) || identity.driverCodes.some((c) => shared.driverCodes.includes(c));
        const own = rules.present(identity, collection, id, fields, conds);
        if (!named) expect([who, own === shared.view]).toEqual([who, true]);
        // And by the same id: the stand-in where a query shows one.
        if (!named && conds) expect([who, shared.id ?? id]).toEqual([who, rules.shownId(identity, collection, id, fields, conds)]);
      }
    }
  });
});

test("a view that differs from the shared one is never a reader's who is not named", () => {
  // The passenger's own ride shows his phone and code; a stranger's never does.
  const [, ride] = rides[0]!;
  const shared = rules.sharedView("rides", "#10001", ride, board)!;
  expect(shared.view).not.toHaveProperty("passengerPhone");
  expect(shared.view).not.toHaveProperty("pickupCode");
  expect(shared.phones).toEqual([P]);
});
