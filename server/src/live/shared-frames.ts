import type { WebSocket } from "ws";
import { changesPrefix } from "./relay-messages.js";

const FIN_TEXT = 0x81;

/** Bytes of the head of a frame whose payload is `prefix` and `bodyLength` bytes after it. */
function headLength(prefix: string, bodyLength: number): number {
  const payload = prefix.length + bodyLength;
  return 2 + (payload < 126 ? 0 : payload < 65536 ? 2 : 8) + prefix.length;
}

/**
 * Writes at `out`'s start the head of an unmasked text frame (what a server sends)
 * whose payload is `prefix` and then `bodyLength` bytes that follow it: the socket
 * gets head and body in one write, and the body, encoded once, is the same bytes
 * for every socket. Answers where the body goes.
 */
function writeFrameHead(out: Buffer, prefix: string, bodyLength: number): number {
  const prefixLength = prefix.length; // ASCII: one byte a character
  const payload = prefixLength + bodyLength;
  const lengthBytes = payload < 126 ? 0 : payload < 65536 ? 2 : 8;
  out[0] = FIN_TEXT;
  if (lengthBytes === 0) out[1] = payload;
  else if (lengthBytes === 2) {
    out[1] = 126;
    out.writeUInt16BE(payload, 2);
  } else {
    out[1] = 127;
    out.writeUInt32BE(Math.floor(payload / 2 ** 32), 2);
    out.writeUInt32BE(payload >>> 0, 6);
  }
  return 2 + lengthBytes + out.write(prefix, 2 + lengthBytes, "latin1");
}

/** The head alone (for a test to compare with ws's own framing). */
export function frameHead(prefix: string, bodyLength: number): Buffer {
  const head = Buffer.allocUnsafe(headLength(prefix, bodyLength));
  writeFrameHead(head, prefix, bodyLength);
  return head;
}

/** The parts of `ws` this writes through; they are ws's own, unexported. */
interface WsInternals {
  _sender?: { _state?: number; _queue?: unknown[]; sendFrame?(list: Buffer[]): void };
  _socket?: { write(data: Buffer): boolean };
}

/**
 * A changes message to one socket: its own head (frame header and request id)
 * and the shared body, in one write straight to the socket, past ws's sender,
 * which would encode the whole text again for each socket. A socket whose sender
 * is busy with something else (it never is with compression off) gets ws's own
 * send, so nothing overtakes what is queued there.
 */
export function sendChanges(ws: WebSocket, rid: number, shared: SharedBody): void {
  if (ws.readyState !== ws.OPEN) return;
  const sender = (ws as unknown as WsInternals)._sender;
  const prefix = changesPrefix(rid);
  const socket = (ws as unknown as WsInternals)._socket;
  if (socket && sender?.sendFrame && sender._state === 0 && sender._queue?.length === 0) {
    socket.write(shared.frame(prefix));
    return;
  }
  ws.send(`${prefix}${shared.text}}`);
}

/**
 * A changes body (docs, patched, removed) with the message's closing brace, as the
 * fan-out made it: UTF-8 encoded once, when first needed, and those bytes go to every
 * socket of this process and onto every worker's pipe. A worker's copy is made from
 * the bytes it read and decoded only if a socket needs ws's own send.
 */
export class SharedBody {
  private constructor(
    private body: string | undefined,
    private encoded: Buffer | undefined,
  ) {}

  static of(body: string): SharedBody {
    return new SharedBody(body, undefined);
  }

  /** A body as it arrived on a worker's pipe (closing brace included). */
  static fromBytes(bytes: Buffer): SharedBody {
    return new SharedBody(undefined, bytes);
  }

  /** The body as the fan-out wrote it, without the closing brace. */
  get text(): string {
    return (this.body ??= this.encoded!.toString("utf8", 0, this.encoded!.length - 1));
  }

  bytes(): Buffer {
    return (this.encoded ??= Buffer.from(`${this.body!}}`, "utf8"));
  }

  /** One socket's whole frame: its head, then the shared bytes, in one buffer (one write). */
  frame(prefix: string): Buffer {
    const body = this.bytes();
    const out = Buffer.allocUnsafe(headLength(prefix, body.length) + body.length);
    body.copy(out, writeFrameHead(out, prefix, body.length));
    return out;
  }
}
