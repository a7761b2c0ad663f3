import { expect, test } from "vitest";
import * as ws from "ws";
import { frameHead, SharedBody } from "./shared-frames.js";
import { changesText } from "./relay-messages.js";

// ws's own framing, which it does not type.
const { Sender } = ws as unknown as { Sender: { frame(data: Buffer, options: object): Buffer[] } };

// ws frames what a server sends as header + payload; a shared body must give the very same bytes.
test.each([10, 125, 126, 65_535, 70_000])("a changes message with a %i-byte body frames as ws frames it whole", (size) => {
  const body = `"docs":[],"patched":[],"removed":["${"ك".repeat(Math.max(0, (size - 40) >> 1))}"]`;
  const shared = SharedBody.of(body);
  const prefix = '{"type":"changes","rid":42,';
  const ours = shared.frame(prefix);
  expect(ours.subarray(0, ours.length - shared.bytes().length).equals(frameHead(prefix, shared.bytes().length))).toBe(true);
  const theirs = Buffer.concat(Sender.frame(Buffer.from(changesText(42, body)), { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false }));
  expect(ours.equals(theirs)).toBe(true);
});
