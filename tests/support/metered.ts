// A phone's line, metered: the bytes its cloud client receives on the socket and
// over HTTP, the addresses it fetched, and a way to cut the socket (it reconnects).
import WebSocket from "ws";
import type { WebSocketConstructor } from "../../app/src/platform/cloud/rikzo/index.js";
import { createFetchHttp, type HttpPort } from "../../app/src/platform/http.js";

export interface MeteredLine {
  WebSocket: WebSocketConstructor;
  http: HttpPort;
  /** Payload bytes of the socket messages received. */
  socketBytes: number;
  /** Payload bytes of the socket messages sent. */
  sentBytes: number;
  /** Body bytes of the HTTP answers as they came over the line (compressed). */
  httpBytes: number;
  /** Addresses fetched over HTTP, in order. */
  fetched: string[];
  /** Cuts every open socket of this line, as a dead 2G link would. */
  drop(): void;
}

export function meteredLine(): MeteredLine {
  const open = new Set<WebSocket>();
  const line: MeteredLine = {
    socketBytes: 0,
    sentBytes: 0,
    httpBytes: 0,
    fetched: [],
    WebSocket: class extends WebSocket {
      constructor(url: string) {
        super(url);
        open.add(this);
        this.on("message", (data: Buffer) => (line.socketBytes += data.length));
        this.on("close", () => open.delete(this));
      }
      override send(data: string): void {
        line.sentBytes += Buffer.byteLength(data);
        super.send(data);
      }
    },
    http: createFetchHttp({
      fetch: async (url, init) => {
        line.fetched.push(url);
        const response = await fetch(url, init);
        // Before decoding: what crossed the line. Every content answer states it.
        line.httpBytes += Number(response.headers.get("content-length") ?? 0);
        return response;
      },
    }),
    drop() {
      for (const ws of open) ws.terminate();
    },
  };
  return line;
}
