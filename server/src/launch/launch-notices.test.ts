import { expect, test } from "vitest";
import type { DocumentFields } from "../../../protocol/fields.js";
import type { WireWrite } from "../../../protocol/messages.js";
import type { DocChange, StoredDoc } from "../store/index.js";
import type { ServerDocs } from "../store/server-docs.js";
import { followLaunch, LAUNCH_NOTICES } from "./launch-notices.js";

/** Documents in memory, with the commit listeners the engine has. */
function docsOf(initial: Record<string, DocumentFields>) {
  const docs = new Map(Object.entries(initial));
  const listeners = new Set<(c: readonly DocChange[]) => void>();
  const stored = (key: string): StoredDoc | null => {
    const fields = docs.get(key);
    const [collection, id] = key.split("/") as [string, string];
    return fields ? { collection, id, version: 1, fields } : null;
  };
  const api: ServerDocs & { put(key: string, fields: DocumentFields): void } = {
    storedDocs: (collection) => [...docs.keys()].filter((k) => k.startsWith(`${collection}/`)).map((k) => stored(k)!),
    storedDoc: (collection, id) => stored(`${collection}/${id}`),
    async commitAsServer(writes: WireWrite[]) {
      for (const w of writes) if (w.op === "set") docs.set(`${w.collection}/${w.id}`, w.fields as DocumentFields);
    },
    onStored(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    put(key, fields) {
      const before = stored(key);
      docs.set(key, fields);
      const [collection, id] = key.split("/") as [string, string];
      for (const l of listeners) l([{ collection, id, before, after: stored(key) }]);
    },
  };
  return api;
}

const waiting = {
  "launchWaitlist/+201001112222": { phone: "+201001112222" },
  "launchWaitlist/+201003334444": { phone: "+201003334444" },
};

test("a send the provider refused is marked failed and tried again at the next start; a sent one never", async () => {
  const docs = docsOf({ ...waiting, "settings/launch": { launched: true } });
  const sent: string[] = [];
  let refuse = "+201003334444";
  const send = async ({ to }: { to: string }) => {
    sent.push(to);
    return to !== refuse;
  };
  const first = followLaunch({ docs, send, now: () => 5 });
  await first.idle();
  first.stop();
  expect((await docs.storedDoc(LAUNCH_NOTICES, "+201003334444"))?.fields).toEqual({ phone: "+201003334444", status: "failed", at: 5 });

  refuse = "";
  const again = followLaunch({ docs, send, now: () => 6 });
  await again.idle();
  expect(sent).toEqual(["+201001112222", "+201003334444", "+201003334444"]);
  expect((await docs.storedDoc(LAUNCH_NOTICES, "+201003334444"))?.fields.status).toBe("sent");
});

test("nothing goes out before the launch; switching it on sends to everyone waiting", async () => {
  const docs = docsOf({ ...waiting, "settings/launch": { launched: false } });
  const sent: string[] = [];
  const notices = followLaunch({ docs, send: async ({ to }) => (sent.push(to), true), now: () => 5 });
  await notices.idle();
  expect(sent).toEqual([]);
  docs.put("settings/launch", { launched: true });
  await notices.idle();
  expect(sent).toHaveLength(2);
});
