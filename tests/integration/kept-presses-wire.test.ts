// Kept presses over the real socket: an app killed after its commit left, before the answer came back.
import { describe, expect, test } from "vitest";
import WebSocket from "ws";
import { StoredBefore, type CloudTransaction } from "../../app/src/platform/cloud/port.js";
import { MemoryKeyValueStore } from "../../app/src/platform/kv/memory.js";
import { ManualClock } from "../../app/src/platform/manual-clock.js";
import { sharedTabs } from "../../app/src/platform/tabs.js";
import { attachRemoteStore, createRemoteStore } from "../../app/src/core/remote/index.js";
import { createApp } from "../../app/src/core/state/index.js";
import { testConfig } from "../../app/src/core/state/test-app.js";
import { attachPressKinds, newPressId, pressesOf, submitPress, type Press, type Sent } from "../../app/src/core/queue/index.js";
import { followPresses, openQueue } from "../../app/src/core/queue/open.js";
import { STORED_BEFORE_REASON } from "../../app/src/core/remote/index.js";
import type { RikzoCloud } from "../../app/src/platform/cloud/rikzo/index.js";
import { useFileServer } from "./support/file-server.js";

const cloud = useFileServer();

/**
 * A socket that hears nothing more once a commit with writes left it: the
 * server stores the commit and answers, the app never gets the answer (its
 * line died, the app was killed). The test stops the client once stored.
 */
class DeafAfterCommit extends WebSocket {
  constructor(url: string) {
    super(url);
    let deaf = false;
    const send = this.send.bind(this);
    // The app's client sends texts only.
    this.send = ((text: string) => {
      if (text.includes('"type":"commit"') && text.includes('"writes":[{')) deaf = true;
      send(text);
    }) as WebSocket["send"];
    let handler: ((ev: WebSocket.MessageEvent) => void) | null = null;
    const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage")!;
    Object.defineProperty(this, "onmessage", {
      get: () => handler,
      set: (h: typeof handler) => {
        handler = h;
        own.set!.call(this, h && ((ev: WebSocket.MessageEvent) => void (deaf || h(ev))));
      },
    });
  }
}

/** Adds one to a counter: a body that is not the same when run twice, as a new request's number draw is not. */
const addOne = (id: string) => async (tx: CloudTransaction) => {
  const stored = await tx.get("docs", id);
  const n = typeof stored?.n === "number" ? stored.n : 0;
  tx.set("docs", id, { n: n + 1 }, { merge: true });
  return n + 1;
};

const counter = async (id: string) => (await cloud.client().getDocument("docs", id))?.n;

test("a transaction sent again under its commit id after the socket died mid-send is stored once, and says so", async () => {
  const dying = cloud.client(undefined, { WebSocket: DeafAfterCommit as unknown as typeof WebSocket });
  const first = dying.runTransaction(addOne("c1"), { commitId: "press-c1" });
  await expect.poll(() => counter("c1")).toBe(1);
  dying.stop();
  await expect(first).rejects.toMatchObject({ code: "unavailable" });

  const again = cloud.client();
  await expect(again.runTransaction(addOne("c1"), { commitId: "press-c1" })).rejects.toBeInstanceOf(StoredBefore);
  expect(await counter("c1")).toBe(1);
  // A new id is a new commit.
  expect(await again.runTransaction(addOne("c1"), { commitId: "press-c1b" })).toBe(2);
});

describe("the queue across a restart mid-send", () => {
  interface CountPress extends Press {
    doc: string;
  }

  /** The app as a phone runs it: its device store, its queue, one kind of press (a counter's step). */
  async function phone(kv: MemoryKeyValueStore, client: RikzoCloud) {
    const app = await createApp({ kv, clock: new ManualClock(Date.now()), config: testConfig() });
    attachRemoteStore(app, createRemoteStore({ cloud: () => client, clock: app.clock, log: () => {} }));
    const answers: Sent[] = [];
    attachPressKinds(app, async () => ({
      knows: (kind) => kind === "count",
      async send(a, press): Promise<Sent> {
        const result = await createRemoteStore({ cloud: () => client, clock: a.clock, log: () => {} }).runTransaction("count", addOne((press as CountPress).doc), {
          commitId: press.id,
        });
        if (result.ok || result.reason === STORED_BEFORE_REASON) return { verdict: "done", stored: null, result };
        return { verdict: result.unavailable ? "waiting" : "failed", stored: null, result };
      },
      afterAnswer: (_a, _p, sent) => void answers.push(sent),
    }));
    const queue = await openQueue(app, sharedTabs()());
    await queue.runner();
    return { app, answers };
  }

  test("the press left, the app died before its answer; started again, the queue sends it once more and the cloud keeps one", async () => {
    const kv = new MemoryKeyValueStore();
    const dying = cloud.client(undefined, { WebSocket: DeafAfterCommit as unknown as typeof WebSocket });
    const first = await phone(kv, dying);
    const answered = submitPress(first.app, { id: newPressId(), kind: "count", at: Date.now(), doc: "q1" } satisfies CountPress);
    await expect.poll(() => counter("q1")).toBe(1);
    dying.stop();
    expect((await answered).verdict).toBe("waiting");
    expect(JSON.parse((await kv.get("rikzo_presses_v1"))!)).toHaveLength(1);

    const again = await phone(kv, cloud.client());
    followPresses(again.app);
    await expect.poll(() => pressesOf(again.app)).toEqual([]);
    expect(again.answers.map((s) => s.verdict)).toEqual(["done"]);
    expect(await counter("q1")).toBe(1);
  });
});
