import { describe, expect, test } from "vitest";
import type { Json } from "../../../../protocol/fields.js";
import { boundConversation, keptMessages, SUPPORT_KEPT_BYTES } from "./kept-messages.js";

const msg = (i: number, chars = 10): Json => ({ sender: "customer", text: `${i}`.padEnd(chars, "م"), createdAt: "2025-06-01T09:00:00.000Z" });
const numbers = (list: readonly Json[]) => list.map((m) => Number(String((m as { text: string }).text).match(/^\d+/)![0]));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("what a conversation keeps", () => {
  test("at most the newest 500 messages, oldest first", () => {
    const list = range(0, 501).map((i) => msg(i));
    expect(numbers(keptMessages(list))).toEqual(range(1, 501));
  });

  test("at most 64 KiB of them, the newest always", () => {
    const long = range(0, 40).map((i) => msg(i, 2000));
    const kept = keptMessages(long);
    expect(Buffer.byteLength(JSON.stringify(kept))).toBeLessThanOrEqual(SUPPORT_KEPT_BYTES);
    expect(numbers(kept).at(-1)).toBe(39);
    expect(numbers(kept)).toEqual(range(40 - kept.length, 40));
    expect(kept.length).toBeGreaterThan(10);
  });

  test("a conversation within the bounds is kept as the very same object", () => {
    const fields = { messages: range(0, 500).map((i) => msg(i)), name: "منى" };
    expect(boundConversation(fields)).toBe(fields);
    expect(boundConversation({ name: "x" })).toEqual({ name: "x" });
  });
});
