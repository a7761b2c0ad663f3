import { expect, test } from "vitest";
import { CloudError, type CloudDocument } from "../../app/src/platform/cloud/port.js";
import { isSignedIn, testToken, type CollectionRules } from "../../server/src/rules/index.js";
import { ADMIN, USER } from "./support/cloud.js";
import { useFileServer } from "./support/file-server.js";
import { testRules } from "./support/open-rules.js";

/** Signed-in callers read profiles; only administrators see `secret` (as drivers' ID cards). */
const profiles: CollectionRules = {
  read: ({ who }) => isSignedIn(who),
  query: ({ who }) => isSignedIn(who),
  write: ({ who }) => who.admin,
  present: ({ who, fields }) => {
    if (who.admin || !("secret" in fields)) return fields;
    const { secret: _hidden, ...rest } = fields;
    return rest;
  },
};

const { client } = useFileServer({}, { rules: { ...testRules, profiles } });

test("documents are shaped for each reader on reads, first results and changes", async () => {
  const admin = client(ADMIN);
  const user = client(USER);
  await admin.commit([{ op: "set", collection: "profiles", id: "p1", fields: { name: "a", secret: "card-1" }, merge: false }]);
  const seenByAdmin: CloudDocument[][] = [];
  const seenByUser: CloudDocument[][] = [];
  admin.watchQuery("profiles", [], (d) => seenByAdmin.push(d), () => {});
  user.watchQuery("profiles", [], (d) => seenByUser.push(d), () => {});
  await expect.poll(() => seenByUser.length * seenByAdmin.length).toBe(1);
  expect(seenByAdmin[0]).toEqual([{ id: "p1", fields: { name: "a", secret: "card-1" } }]);
  expect(seenByUser[0]).toEqual([{ id: "p1", fields: { name: "a" } }]);

  await admin.commit([{ op: "set", collection: "profiles", id: "p2", fields: { name: "b", secret: "card-2" }, merge: false }]);
  await expect.poll(() => seenByUser.length + seenByAdmin.length).toBe(4);
  expect(seenByAdmin[1]![1]).toEqual({ id: "p2", fields: { name: "b", secret: "card-2" } });
  expect(seenByUser[1]![1]).toEqual({ id: "p2", fields: { name: "b" } });
  expect(await user.getDocument("profiles", "p2")).toEqual({ name: "b" });
  expect(await admin.getDocument("profiles", "p2")).toEqual({ name: "b", secret: "card-2" });
});

test("new tokens judge the open live queries again: a fresh full result, or the end of a query no longer allowed", async () => {
  const c = client(USER);
  const deliveries: CloudDocument[][] = [];
  const errors: string[] = [];
  c.watchQuery("profiles", [], (d) => deliveries.push(d), (e) => errors.push((e as CloudError).code));
  await expect.poll(() => deliveries.length).toBe(1);
  expect(deliveries[0]![0]!.fields.secret).toBeUndefined();

  c.setTokens([testToken(ADMIN)]);
  await expect.poll(() => deliveries.length).toBe(2);
  expect(deliveries[1]![0]!.fields.secret).toBe("card-1");

  c.setTokens([]);
  await expect.poll(() => errors).toEqual(["permission-denied"]);
  expect(await c.getDocument("settings", "launch")).toBeNull();
  expect(deliveries).toHaveLength(2);
});
