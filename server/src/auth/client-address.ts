import type { IncomingMessage } from "node:http";
import { isIPv6 } from "node:net";

/**
 * The address the per-address limit counts. The socket's peer, unless the
 * server is configured to sit behind a proxy: then the entry that proxy
 * appended last to X-Forwarded-For (entries before it are the client's word).
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  let address = req.socket.remoteAddress ?? "";
  if (trustProxy) {
    const forwarded = String(req.headers["x-forwarded-for"] ?? "").split(",").map((s) => s.trim()).filter(Boolean);
    address = forwarded[forwarded.length - 1] ?? address;
  }
  return limitKey(address);
}

/** IPv4-mapped addresses as IPv4; IPv6 by its /64, which one subscriber holds whole. */
export function limitKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const groups = expandIPv6(address);
  return `${groups.slice(0, 4).join(":")}::/64`;
}

function expandIPv6(address: string): string[] {
  const [head = "", tail] = address.split("%")[0]!.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill("0");
  return [...left, ...zeros, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ""));
}
