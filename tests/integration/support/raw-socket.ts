import WebSocket from "ws";
import { PROTOCOL_VERSION, type ServerMessage } from "../../../protocol/messages.js";
import { testToken, type Identity } from "../../../server/src/rules/index.js";
import { cloudUrl } from "./cloud.js";

/** A bare protocol connection that records every message, for tests of the wire itself. */
export interface RawPeer {
  ws: WebSocket;
  received: ServerMessage[];
  bytes: number[];
  send(m: unknown): void;
  next(pred: (m: ServerMessage) => boolean): Promise<ServerMessage>;
  closed: Promise<number>;
}

export async function rawPeer(
  port: number,
  opts: { who?: Partial<Identity>; tokens?: string[]; hello?: boolean; headers?: Record<string, string> } = {},
): Promise<RawPeer> {
  const ws = new WebSocket(cloudUrl(port), { headers: opts.headers });
  const received: ServerMessage[] = [];
  const bytes: number[] = [];
  const waiting: Array<{ pred: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }> = [];
  ws.on("message", (data: Buffer) => {
    const m = JSON.parse(data.toString()) as ServerMessage;
    received.push(m);
    bytes.push(data.length);
    for (const w of [...waiting]) if (w.pred(m)) waiting.splice(waiting.indexOf(w), 1), w.resolve(m);
  });
  const closed = new Promise<number>((r) => ws.on("close", (code) => r(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const peer: RawPeer = {
    ws,
    received,
    bytes,
    closed,
    send: (m) => ws.send(typeof m === "string" ? m : JSON.stringify(m)),
    next: (pred) =>
      new Promise((resolve) => {
        const have = received.find(pred);
        if (have) resolve(have);
        else waiting.push({ pred, resolve });
      }),
  };
  if (opts.hello !== false) {
    peer.send({ type: "hello", version: PROTOCOL_VERSION, tokens: opts.tokens ?? [testToken(opts.who ?? { phones: ["+201001112222"] })] });
    await peer.next((m) => m.type === "welcome");
  }
  return peer;
}
