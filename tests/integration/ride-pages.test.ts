// The console's pages of rides on both backends over the real wire: an
// administrator reads every ride a page at a time, newest first; a phone reads
// pages of its own rides only, never ordered by what its view hides.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { WriteFields } from "../../protocol/fields.js";
import type { CloudPort, PageQuery } from "../../app/src/platform/cloud/port.js";
import { ADMIN_PHONE, bothBackends, outcome } from "./support/both-backends.js";
import { jpegDataUrl } from "../support/pictures.js";

const PASSENGER = "+201002660001";
const OTHER = "+201002660002";
const both = bothBackends("ride-pages");
// Big enough to go by reference on the rikzo wire, where the page's reader must be let fetch it.
const PHOTO = jpegDataUrl(20_000);
const newest = (limit: number, orderBy = "createdAt"): PageQuery => ({ orderBy, limit, after: null });

describe.skipIf(both.missing !== null)(`pages of rides on both backends${both.missing ? ` — not run here: ${both.missing}` : ""}`, () => {
  const phones: Array<{ name: string; admin: CloudPort; passenger: CloudPort }> = [];
  beforeAll(async () => {
    await both.start();
    for (const { name, phone } of both.backends) {
      const admin = phone(ADMIN_PHONE);
      const rides = Array.from({ length: 5 }, (_, i) => ({
        op: "set" as const, collection: "rides", id: `#${30001 + i}`, merge: false,
        fields: { passengerPhone: i < 3 ? PASSENGER : OTHER, status: "cancelled", fare: 30, createdAt: 1_000 + i, cancelledBy: "passenger", cancelReason: "x", cancelledAt: 2_000, ...(i === 2 ? { driverPhotoUrl: PHOTO } : {}) } as WriteFields,
      }));
      await admin.commit(rides);
      phones.push({ name, admin, passenger: phone(PASSENGER) });
    }
  }, 120_000);
  afterAll(() => both.stop(), 60_000);

  test("what each may read, a page at a time", async () => {
    const seen: Record<string, unknown> = {};
    for (const p of phones) {
      const first = await p.admin.readPage("rides", [], newest(3));
      const next = await p.admin.readPage("rides", [], { orderBy: "createdAt", limit: 3, after: { value: 1_002, id: "#30003" } });
      const mine = await p.passenger.readPage("rides", [{ field: "passengerPhone", value: PASSENGER }], newest(10));
      seen[p.name] = {
        admin: [first.map((d) => d.id), next.map((d) => d.id)],
        own: mine.map((d) => d.id),
        // Written by another (the administrator), so fetched by reference on the rikzo wire.
        photo: mine[0]!.fields.driverPhotoUrl === PHOTO,
        another: await outcome(p.passenger.readPage("rides", [{ field: "passengerPhone", value: OTHER }], newest(10))),
        all: await outcome(p.passenger.readPage("rides", [], newest(10))),
      };
    }
    const expected = {
      admin: [["#30005", "#30004", "#30003"], ["#30002", "#30001"]],
      own: ["#30003", "#30002", "#30001"],
      photo: true,
      another: "permission-denied",
      all: "permission-denied",
    };
    expect(seen).toEqual({ rikzo: expected, managed: expected });
  });
});
