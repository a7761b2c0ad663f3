import { describe, expect, test } from "vitest";
import { MemoryKeyValueStore } from "../kv/memory.js";
import { createRikzoAuth, TOKENS_KEY } from "./rikzo-auth.js";

const A = "+201001234567";
const B = "+201119998887";

function setup(stored?: string) {
  const kv = new MemoryKeyValueStore(stored === undefined ? {} : { [TOKENS_KEY]: stored });
  const presented: string[][] = [];
  const cloud = { setTokens: (tokens: string[]) => void presented.push(tokens) };
  return { kv, presented, auth: createRikzoAuth({ kv, cloud }) };
}

describe("rikzo sign-in tokens", () => {
  test("every verified phone's token is kept and presented; the latest sign-in is the current user", async () => {
    const { auth, kv, presented } = setup();
    expect(await auth.currentPhone()).toBeNull();
    await auth.signInWithCustomToken("ta", A);
    await auth.signInWithCustomToken("tb", B);
    await auth.signInWithCustomToken("ta2", A);
    expect(presented).toEqual([["ta"], ["ta", "tb"], ["tb", "ta2"]]);
    expect(await auth.currentPhone()).toBe("+201001234567");
    expect(await auth.hasSignInFor(B)).toBe(true);
    expect(JSON.parse(kv.peek(TOKENS_KEY) ?? "")).toEqual({ [B]: "tb", [A]: "ta2" });
  });

  test("a restart hands the stored tokens to the cloud and keeps the current user", async () => {
    const first = setup();
    await first.auth.signInWithCustomToken("ta", A);
    await first.auth.signInWithCustomToken("tb", B);
    const again = setup(first.kv.peek(TOKENS_KEY) ?? "");
    await again.auth.restore();
    expect(again.presented).toEqual([["ta", "tb"]]);
    expect(await again.auth.currentPhone()).toBe("+201119998887");
  });

  test.each(["{bad", "[]", JSON.stringify({ [A]: 5 })])("unreadable stored text %j counts as no sign-in", async (text) => {
    const { auth, presented } = setup(text);
    await auth.restore();
    expect(presented).toEqual([]);
    expect(await auth.currentPhone()).toBeNull();
  });

  test("without a cloud there is nothing to sign in to", async () => {
    const auth = createRikzoAuth({ kv: new MemoryKeyValueStore(), cloud: null });
    expect(auth.available).toBe(false);
    await expect(auth.signInWithCustomToken("t", A)).rejects.toThrow();
    expect(await auth.currentPhone()).toBeNull();
  });
});
