import type { ChildProcess } from "node:child_process";
import { expect, test } from "vitest";
import { PIPE_LIMIT_BYTES, type ToWorker } from "./relay-messages.js";
import { WorkerPipe } from "./worker-pipe.js";

function fakeChild() {
  const sent: Extract<ToWorker, { t: "out" }>[] = [];
  const child = { connected: true, send: (m: ToWorker) => void (m.t === "out" && sent.push(m)) } as unknown as ChildProcess;
  return { child, sent };
}
const tick = () => new Promise<void>((r) => queueMicrotask(r));

test("the pipe holds what the worker has not taken off it; a connection gone loses what waits for it", async () => {
  const { child, sent } = fakeChild();
  const pipe = new WorkerPipe(child);
  const big = "x".repeat(PIPE_LIMIT_BYTES);
  pipe.text(1, big);
  pipe.text(2, big);
  pipe.changes(1, 7, "b");
  pipe.changes(2, 8, "b");
  await tick();
  // One batch as big as the pipe may hold; the rest waits here, counted per connection.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.items).toEqual([{ t: "text", conn: 1, text: big }]);
  expect([pipe.waitingFor(1), pipe.waitingFor(2)]).toEqual([28, big.length + 28]);

  pipe.forget(2);
  expect(pipe.waitingFor(2)).toBe(0);
  pipe.applied(sent[0]!.bytes);
  await tick();
  expect(sent[1]!.items).toEqual([{ t: "changes", body: "b", targets: [1, 7] }]);
  expect(pipe.waitingFor(1)).toBe(0);
});
