import type { ChildProcess } from "node:child_process";
import { Writable } from "node:stream";
import { expect, test } from "vitest";
import { decodeFromWorker, decodeToWorker, encodeFrames, FrameReader } from "./pipe-frames.js";
import { PIPE_LIMIT_BYTES, type InItem, type ToWorker } from "./relay-messages.js";
import { SharedBody } from "./shared-frames.js";
import { WorkerPipe } from "./worker-pipe.js";

/** A worker's end of the pipe: every write, as the items it carries and its bytes. */
function fakeWorker() {
  const batches: { items: ToWorker[]; bytes: number }[] = [];
  const reader = new FrameReader();
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      batches.push({ items: reader.push(chunk).map(decodeToWorker), bytes: chunk.length });
      done();
    },
  });
  return { pipe: new WorkerPipe({ connected: true } as ChildProcess, stream), batches };
}
const tick = () => new Promise<void>((r) => setImmediate(r));
const plain = (items: ToWorker[]) => items.map((i) => ("body" in i ? { ...i, body: i.body.text } : "bytes" in i ? { ...i, bytes: i.bytes.toString() } : i));

test("the pipe holds what the worker has not taken off it; a connection gone loses what waits for it", async () => {
  const { pipe, batches } = fakeWorker();
  const big = "x".repeat(PIPE_LIMIT_BYTES);
  const body = SharedBody.of('"docs":[]');
  pipe.text(1, big);
  pipe.text(2, big);
  pipe.changes(1, 7, body);
  pipe.changes(2, 8, body);
  await tick();
  // One batch as big as the pipe may hold; the rest waits here, counted per connection.
  expect(batches).toHaveLength(1);
  expect(plain(batches[0]!.items)).toEqual([{ t: "text", conn: 1, bytes: big }]);
  const changes = '{"type":"changes","rid":7,"docs":[]}'.length;
  expect([pipe.waitingFor(1), pipe.waitingFor(2)]).toEqual([changes, big.length + changes]);

  pipe.forget(2);
  expect(pipe.waitingFor(2)).toBe(0);
  pipe.applied(batches[0]!.bytes);
  await tick();
  expect(plain(batches[1]!.items)).toEqual([{ t: "changes", body: '"docs":[]', targets: [1, 7] }]);
  expect(pipe.waitingFor(1)).toBe(0);
});

test("frames come out whole and as sent, however the stream cuts them", () => {
  const body = SharedBody.of('"docs":[{"id":"m-1","fields":{"name":"كابتن"}}],"patched":[],"removed":[]');
  const out: ToWorker[] = [
    { t: "text", conn: 3, bytes: Buffer.from('{"type":"ack","rid":9007199254740991}') },
    { t: "changes", body, targets: [3, 1, 70_000, 2 ** 40] },
    { t: "join", group: 12, conn: 3, rid: 5 },
    { t: "leave", group: 12, conn: 3, rid: 5 },
    { t: "cast", group: 12, body, except: [3, 4] },
    { t: "close", conn: 3, code: 4003, reason: "over quota" },
    { t: "terminate", conn: 3 },
    { t: "took", bytes: 123_456 },
    { t: "shutdown" },
  ];
  const back: InItem[] = [
    { t: "open", conn: 9 },
    { t: "message", conn: 9, bytes: Buffer.from('{"type":"hello","name":"منى"}') },
    { t: "binary", conn: 9 },
    { t: "closed", conn: 9 },
    { t: "applied", bytes: 77 },
  ];
  for (const cut of [1, 3, 7, 1 << 20]) {
    const read = <T,>(items: readonly (ToWorker | InItem)[], decode: (f: Buffer) => T): T[] => {
      const bytes = encodeFrames(items);
      const reader = new FrameReader();
      const got: T[] = [];
      for (let at = 0; at < bytes.length; at += cut) got.push(...reader.push(bytes.subarray(at, at + cut)).map(decode));
      return got;
    };
    expect(plain(read(out, decodeToWorker))).toEqual(plain(out));
    const inbound = read(back, decodeFromWorker).map((i) => ("bytes" in i && typeof i.bytes !== "number" ? { ...i, bytes: i.bytes.toString() } : i));
    expect(inbound).toEqual(back.map((i) => ("bytes" in i && typeof i.bytes !== "number" ? { ...i, bytes: i.bytes.toString() } : i)));
  }
});
