import { describe, expect, test } from "vitest";
import { MemoryKeyValueStore } from "../../platform/kv/memory.js";
import { sharedTabs } from "../../platform/tabs.js";
import { attachTestStore } from "../remote/test-support/attach-test-store.js";
import { FakeCloud } from "../remote/test-support/fake-cloud.js";
import { createTestApp } from "../state/test-app.js";
import type { App } from "../state/index.js";
import { attachPressKinds, newPressId, pressesOf, submitPress, type Press, type Sent } from "./index.js";
import { followPresses } from "./open.js";
import { PRESSES_KEY } from "./press.js";
import { apartKey } from "./apart-payloads.js";
import { STATE_KEY } from "../state/keys.js";

const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

interface NotePress extends Press {
  text: string;
}

/** A tab of one phone whose only kind of press writes a note under its id, as a plain commit. */
async function tab(cloud: FakeCloud, kv: MemoryKeyValueStore, tabs: ReturnType<typeof sharedTabs>) {
  const t = await createTestApp({ kv, tabs: tabs() });
  attachTestStore(t.app, cloud, t.clock);
  const told: string[] = [];
  attachPressKinds(t.app, async () => ({
    knows: (kind) => kind === "note",
    async send(app: App, press: Press): Promise<Sent> {
      if (cloud.connection.current !== "online") return { verdict: "waiting", stored: null, result: null };
      const { text } = press as NotePress;
      await cloud.commit([{ op: "set", collection: "notes", id: press.id, fields: { text }, merge: true }], { commitId: press.id });
      return { verdict: "done", stored: null, result: null };
    },
    afterAnswer: (_app, press) => void told.push((press as NotePress).text),
  }));
  const note = (text: string) => submitPress(t.app, { id: newPressId(), kind: "note", at: t.clock.now(), text } satisfies NotePress);
  return { ...t, note, told };
}

const notesIn = (cloud: FakeCloud) => cloud.commits.map((c) => { const w = c[0]!; return w.op === "delete" ? "" : (w.fields as { text: string }).text; });

describe("two tabs of one phone share the kept presses", () => {
  test("presses made in both while offline are all kept; when the line is back each reaches the cloud once, in order", async () => {
    const cloud = new FakeCloud();
    const kv = new MemoryKeyValueStore();
    const tabs = sharedTabs();
    const [a, b] = [await tab(cloud, kv, tabs), await tab(cloud, kv, tabs)];
    cloud.goOffline();
    // Pressed at the same moment: each edit of the stored list reads it fresh, so neither drops the other's.
    await Promise.all([a.note("a1"), b.note("b1"), a.note("a2")]);
    expect(JSON.parse((await kv.get(PRESSES_KEY))!).map((p: NotePress) => p.text)).toEqual(["a1", "b1", "a2"]);
    await settle();
    expect(pressesOf(a.app)).toHaveLength(3);
    expect(pressesOf(b.app)).toHaveLength(3);

    cloud.goOnline();
    await settle();
    expect(notesIn(cloud)).toEqual(["a1", "b1", "a2"]);
    expect(pressesOf(a.app)).toEqual([]);
    expect(pressesOf(b.app)).toEqual([]);
    expect(await kv.get(PRESSES_KEY)).toBe("[]");
  });

  test("a tab closed while its press waits: the other tab sends it, once", async () => {
    const cloud = new FakeCloud();
    const kv = new MemoryKeyValueStore();
    const tabs = sharedTabs();
    const [a, b] = [await tab(cloud, kv, tabs), await tab(cloud, kv, tabs)];
    cloud.goOffline();
    await a.note("from a");
    // Tab a is gone (its timers never run); the line comes back while b is open.
    cloud.connection.set("online");
    b.clock.advance(15_000);
    await settle();
    expect(notesIn(cloud)).toEqual(["from a"]);
    expect(pressesOf(b.app)).toEqual([]);
  });

  test("a press whose answer was lost goes again after a restart under the same id, and the cloud stores it once", async () => {
    const cloud = new FakeCloud();
    const kv = new MemoryKeyValueStore();
    const tabs = sharedTabs();
    const first = await tab(cloud, kv, tabs);
    // Stored, but the answer never reaches the phone, and the app is killed before anything else.
    cloud.commit = ((commit) => async (writes, options) => {
      await commit(writes, options);
      throw new Error("the line dropped");
    })(cloud.commit.bind(cloud));
    void first.note("once");
    await settle();
    delete (cloud as { commit?: unknown }).commit;
    const again = await tab(cloud, kv, tabs);
    followPresses(again.app);
    await settle();
    expect(notesIn(cloud)).toEqual(["once"]);
    expect(cloud.commitIds.size).toBe(1);
    expect(pressesOf(again.app)).toEqual([]);
  });
});

test("an older build's presses kept in its stored state move into the queue once, with ids unique beyond the device", async () => {
  const older = {
    id: "1700000000000-1",
    kind: "cancel",
    orderNo: "#10001",
    pressedOn: "matched",
    fields: { status: "cancelled" },
    side: "passenger",
    by: "+201001234567",
    figures: null,
    stars: null,
    at: 1_700_000_000_000,
  };
  const kv = new MemoryKeyValueStore({ [STATE_KEY]: JSON.stringify({ pendingRideWrites: [older, { broken: true }] }) });
  const { app } = await createTestApp({ kv });
  expect(pressesOf(app).map((p) => [p.id, p.kind])).toEqual([["+201001234567:#10001:1700000000000-1", "cancel"]]);
  expect(app.state.pendingRideWrites).toEqual([]);
  // A move cut short before the state was saved: started again, still one press.
  const again = await createTestApp({ kv: new MemoryKeyValueStore({ [STATE_KEY]: JSON.stringify({ pendingRideWrites: [older] }), [PRESSES_KEY]: (await kv.get(PRESSES_KEY))! }) });
  expect(pressesOf(again.app)).toHaveLength(1);
});

describe("a big press (a picture) is kept under a key of its own", () => {
  const picture = `data:image/jpeg;base64,${"A".repeat(300_000)}`;

  test("written once when pressed; edits of the list around it never write it again; removed when it leaves; two tabs read it whole", async () => {
    const cloud = new FakeCloud();
    const kv = new MemoryKeyValueStore();
    const tabs = sharedTabs();
    const [a, b] = [await tab(cloud, kv, tabs), await tab(cloud, kv, tabs)];
    cloud.goOffline();
    await a.note(picture);
    const [big] = pressesOf(a.app);
    const key = apartKey(big!.id);
    expect(kv.writesOf(key)).toBe(1);
    await a.note("small one");
    await b.note("from the other tab");
    // The list stays small: the picture is only named there.
    expect(kv.peek(PRESSES_KEY)!.length).toBeLessThan(1_000);
    expect(kv.writesOf(key)).toBe(1);
    await settle();
    // Each tab shows the press whole.
    expect(pressesOf(b.app).map((p) => (p as NotePress).text.length)).toEqual([picture.length, 9, 18]);

    cloud.goOnline();
    await settle();
    expect(notesIn(cloud)).toEqual([picture, "small one", "from the other tab"]);
    expect(kv.peek(key)).toBeNull();
    expect(kv.writesOf(key)).toBe(2);
    expect(await kv.get(PRESSES_KEY)).toBe("[]");
  });

  test("a device holding the list of an older build, the picture inline, loads and sends it; its next edit moves the picture out", async () => {
    const older: NotePress = { id: "p1", kind: "note", at: 1, text: picture };
    const kv = new MemoryKeyValueStore({ [PRESSES_KEY]: JSON.stringify([older]) });
    const cloud = new FakeCloud();
    cloud.goOffline();
    const t = await tab(cloud, kv, sharedTabs());
    expect(pressesOf(t.app)).toEqual([older]);
    await t.note("next");
    expect(kv.peek(PRESSES_KEY)!.length).toBeLessThan(1_000);
    expect(JSON.parse(kv.peek(apartKey("p1"))!)).toEqual(older);
    cloud.goOnline();
    followPresses(t.app);
    await settle();
    expect(notesIn(cloud)).toEqual([picture, "next"]);
    expect(kv.peek(apartKey("p1"))).toBeNull();
  });
});
