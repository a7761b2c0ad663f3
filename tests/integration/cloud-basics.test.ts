import { beforeAll, expect, test } from "vitest";
import { arrayUnion, increment } from "../../protocol/fields.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { useFileServer } from "./support/file-server.js";

const cloud = useFileServer();
let client: RikzoCloud;
beforeAll(() => {
  client = cloud.client();
});

test("a write is read back", async () => {
  await client.commit([{ op: "set", collection: "docs", id: "a", fields: { n: increment(2), l: arrayUnion(1, 1) }, merge: true }]);
  expect(await client.getDocument("docs", "a")).toEqual({ n: 2, l: [1] });
  expect(await client.getDocument("docs", "missing")).toBeNull();
});
