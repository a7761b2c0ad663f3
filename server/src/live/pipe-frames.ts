import type { InItem, ToWorker } from "./relay-messages.js";
import { SharedBody } from "./shared-frames.js";

/**
 * The byte stream between the server process and a socket worker: frames of a
 * 4-byte length (of what follows), a kind byte and the kind's fields, numbers
 * little-endian, texts and bodies as their UTF-8 bytes to the frame's end. A
 * changes body is copied in as the bytes the fan-out encoded, never serialised again.
 */
const KIND = {
  text: 1,
  changes: 2,
  join: 3,
  leave: 4,
  cast: 5,
  close: 6,
  terminate: 7,
  took: 8,
  shutdown: 9,
  pause: 10,
  open: 16,
  message: 17,
  binary: 18,
  closed: 19,
  applied: 20,
  up: 21,
  paused: 22,
} as const;

const HEAD = 5;
const CONN = 4;
const RID = 8;

/** Bytes of the frame that carries `item`, its length word included. */
export function frameSize(item: ToWorker | InItem): number {
  switch (item.t) {
    case "text":
    case "message":
      return HEAD + CONN + item.bytes.length;
    case "changes":
      return HEAD + 4 + (item.targets.length / 2) * (CONN + RID) + item.body.bytes().length;
    case "join":
    case "leave":
      return HEAD + 4 + CONN + RID;
    case "cast":
      return HEAD + 8 + item.except.length * CONN + item.body.bytes().length;
    case "close":
      return HEAD + CONN + 2 + Buffer.byteLength(item.reason);
    case "terminate":
    case "open":
    case "binary":
    case "closed":
      return HEAD + CONN;
    case "took":
    case "applied":
      return HEAD + 8;
    case "shutdown":
    case "pause":
    case "up":
    case "paused":
      return HEAD;
  }
}

/** The frames of `items` in one buffer (one write); `sizes` are their `frameSize`s when known. */
export function encodeFrames(items: readonly (ToWorker | InItem)[], sizes?: readonly number[]): Buffer {
  const each = sizes ?? items.map(frameSize);
  const out = Buffer.allocUnsafe(each.reduce((a, b) => a + b, 0));
  let at = 0;
  items.forEach((item, i) => {
    const size = each[i]!;
    out.writeUInt32LE(size - 4, at);
    out[at + 4] = KIND[item.t];
    let o = at + HEAD;
    switch (item.t) {
      case "text":
      case "message":
        o = out.writeUInt32LE(item.conn, o);
        item.bytes.copy(out, o);
        break;
      case "changes":
        o = out.writeUInt32LE(item.targets.length / 2, o);
        for (let j = 0; j < item.targets.length; j += 2) {
          o = out.writeUInt32LE(item.targets[j]!, o);
          o = out.writeDoubleLE(item.targets[j + 1]!, o);
        }
        item.body.bytes().copy(out, o);
        break;
      case "join":
      case "leave":
        o = out.writeUInt32LE(item.group, o);
        o = out.writeUInt32LE(item.conn, o);
        out.writeDoubleLE(item.rid, o);
        break;
      case "cast":
        o = out.writeUInt32LE(item.group, o);
        o = out.writeUInt32LE(item.except.length, o);
        for (const c of item.except) o = out.writeUInt32LE(c, o);
        item.body.bytes().copy(out, o);
        break;
      case "close":
        o = out.writeUInt32LE(item.conn, o);
        o = out.writeUInt16LE(item.code, o);
        out.write(item.reason, o, "utf8");
        break;
      case "terminate":
      case "open":
      case "binary":
      case "closed":
        out.writeUInt32LE(item.conn, o);
        break;
      case "took":
      case "applied":
        out.writeDoubleLE(item.bytes, o);
        break;
      case "shutdown":
      case "pause":
      case "up":
      case "paused":
        break;
    }
    at += size;
  });
  return out;
}

/** A frame the server sent, as read by the worker (`frame` without its length word). */
export function decodeToWorker(frame: Buffer): ToWorker {
  switch (frame[0]) {
    case KIND.text:
      return { t: "text", conn: frame.readUInt32LE(1), bytes: frame.subarray(1 + CONN) };
    case KIND.changes: {
      const n = frame.readUInt32LE(1);
      const targets: number[] = new Array<number>(2 * n);
      let o = 5;
      for (let j = 0; j < n; j++, o += CONN + RID) {
        targets[2 * j] = frame.readUInt32LE(o);
        targets[2 * j + 1] = frame.readDoubleLE(o + CONN);
      }
      return { t: "changes", targets, body: SharedBody.fromBytes(frame.subarray(o)) };
    }
    case KIND.join:
    case KIND.leave:
      return { t: frame[0] === KIND.join ? "join" : "leave", group: frame.readUInt32LE(1), conn: frame.readUInt32LE(5), rid: frame.readDoubleLE(9) };
    case KIND.cast: {
      const n = frame.readUInt32LE(5);
      const except: number[] = [];
      for (let j = 0; j < n; j++) except.push(frame.readUInt32LE(9 + CONN * j));
      return { t: "cast", group: frame.readUInt32LE(1), except, body: SharedBody.fromBytes(frame.subarray(9 + CONN * n)) };
    }
    case KIND.close:
      return { t: "close", conn: frame.readUInt32LE(1), code: frame.readUInt16LE(5), reason: frame.toString("utf8", 7) };
    case KIND.terminate:
      return { t: "terminate", conn: frame.readUInt32LE(1) };
    case KIND.took:
      return { t: "took", bytes: frame.readDoubleLE(1) };
    case KIND.shutdown:
      return { t: "shutdown" };
    case KIND.pause:
      return { t: "pause" };
  }
  throw new Error(`a frame of unknown kind ${frame[0]} from the server process`);
}

/** A frame a worker sent, as read by the server. */
export function decodeFromWorker(frame: Buffer): InItem {
  switch (frame[0]) {
    case KIND.open:
      return { t: "open", conn: frame.readUInt32LE(1) };
    case KIND.message:
      return { t: "message", conn: frame.readUInt32LE(1), bytes: frame.subarray(1 + CONN) };
    case KIND.binary:
      return { t: "binary", conn: frame.readUInt32LE(1) };
    case KIND.closed:
      return { t: "closed", conn: frame.readUInt32LE(1) };
    case KIND.applied:
      return { t: "applied", bytes: frame.readDoubleLE(1) };
    case KIND.up:
      return { t: "up" };
    case KIND.paused:
      return { t: "paused" };
  }
  throw new Error(`a frame of unknown kind ${frame[0]} from a socket worker`);
}

/**
 * Cuts a byte stream into frames, whatever its chunks: each frame comes out whole,
 * without its length word, as a view of the chunk it arrived in when it fits in one.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  private length = 0;
  /** Bytes of the frame being read, its length word included; 0 until that word is in. */
  private need = 0;

  push(chunk: Buffer): Buffer[] {
    const frames: Buffer[] = [];
    this.chunks.push(chunk);
    this.length += chunk.length;
    for (;;) {
      if (this.need === 0) {
        if (this.length < 4) break;
        this.need = this.take(4, false).readUInt32LE(0) + 4;
      }
      if (this.length < this.need) break;
      frames.push(this.take(this.need, true).subarray(4));
      this.need = 0;
    }
    return frames;
  }

  /** The first `n` bytes, contiguous; `consume`: taken off the stream. */
  private take(n: number, consume: boolean): Buffer {
    const first = this.chunks[0]!;
    let out: Buffer;
    if (first.length >= n) out = first.subarray(0, n);
    else {
      out = Buffer.allocUnsafe(n);
      let at = 0;
      for (const c of this.chunks) {
        at += c.copy(out, at, 0, Math.min(c.length, n - at));
        if (at === n) break;
      }
    }
    if (!consume) return out;
    this.length -= n;
    let left = n;
    while (left > 0) {
      const c = this.chunks[0]!;
      if (c.length <= left) {
        left -= c.length;
        this.chunks.shift();
      } else {
        this.chunks[0] = c.subarray(left);
        left = 0;
      }
    }
    return out;
  }
}
