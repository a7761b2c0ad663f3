// The floor of bench/fanout.ts: a bare broadcast on the very socket workers and pipe
// of the rikzo server (worker-pool.ts), speaking just enough of the protocol for the
// same clients — hello, listen, get, commit, ping — and nothing of rikzo's own: no
// store, no disk, no rules, no live-query index. A watcher's listen joins the group
// of its query's first condition value (the area cell); a commit's document goes out
// to the group of its own value of that field, encoded once, as the ride's view a
// driver gets (without the passenger's phone), and is then answered. Loopback only.
import { createServer } from "node:http";
import type { ClientMessage } from "../protocol/messages.js";
import { PROTOCOL_VERSION } from "../protocol/messages.js";
import { socketWorkersFor } from "../server/src/config.js";
import { GroupCaster } from "../server/src/live/group-cast.js";
import { SharedBody } from "../server/src/live/shared-frames.js";
import { SocketWorkerPool } from "../server/src/live/worker-pool.js";
import type { PeerSocket } from "../server/src/live/connection.js";
import { availableParallelism, loadavg } from "node:os";

const workers = Number(process.env.RIKZO_SOCKET_WORKERS ?? socketWorkersFor(availableParallelism(), loadavg()[0] ?? 0));
const caster = new GroupCaster();
const groups = new Map<string, number>();
const groupOf = (value: string): number => {
  let id = groups.get(value);
  if (id === undefined) groups.set(value, (id = groups.size + 1));
  return id;
};
const sockets = new Map<number, PeerSocket>();
/** The fields a driver is not shown of a ride (its passenger's phone). */
const HIDDEN = "passengerPhone";

const pool = new SocketWorkerPool(
  workers,
  { pingIntervalMs: 30_000, maxBufferedBytes: 4 * 1024 * 1024 },
  {
    open: (conn, socket) => void sockets.set(conn, socket),
    closed: (conn) => void sockets.delete(conn),
    binary: () => {},
    message(conn, text) {
      const socket = sockets.get(conn);
      if (!socket) return;
      const m = JSON.parse(text) as ClientMessage;
      switch (m.type) {
        case "hello":
          return socket.send(JSON.stringify({ type: "welcome", version: PROTOCOL_VERSION, admins: [] }));
        case "ping":
          return socket.send('{"type":"pong"}');
        case "get":
          return socket.send(JSON.stringify({ type: "doc", rid: m.rid, doc: null }));
        case "listen": {
          const first = m.target.kind === "query" ? m.target.conditions[0] : undefined;
          if (first && socket.castTarget) caster.join(groupOf(String(first.value)), socket.castTarget, m.rid);
          return socket.send(JSON.stringify({ type: "result", rid: m.rid, docs: [] }));
        }
        case "commit": {
          for (const w of m.writes) {
            if (w.op !== "set") continue;
            const { [HIDDEN]: _hidden, ...fields } = w.fields;
            const area = fields.pickupArea;
            if (typeof area !== "string") continue;
            const body = SharedBody.of(`"docs":${JSON.stringify([{ id: w.id, fields }])},"patched":[],"removed":[]`);
            caster.cast(groupOf(area), body, []);
          }
          return socket.send(JSON.stringify({ type: "ack", rid: m.rid }));
        }
        default:
          return;
      }
    },
  },
);

const server = createServer((_req, res) => res.end());
server.on("upgrade", (req, socket, head) => pool.adopt(req, socket, head, ""));
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  console.log(`rikzo floor: serving on http://localhost:${port} with ${workers} socket workers`);
});
process.on("SIGTERM", () => void pool.close().then(() => process.exit(0)));
