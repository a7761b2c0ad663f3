import { describe, expect, test, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/kv/memory.js";
import { AUTH_KEY, ROLE_KEY, STATE_KEY } from "./keys.js";
import { createTestApp } from "./test-app.js";

const storedState = (kv: MemoryKeyValueStore) => JSON.parse(kv.peek(STATE_KEY) ?? "null");
/** The administration's wallet as a plain field of the stored state to change and read back. */
const wallet = (walletNumber: string) => ({ walletNumber, walletName: "" });

describe("createApp", () => {
  test("loads state, role, tab and phones, then saves once (overwriting unreadable text)", async () => {
    const { app, kv } = await createTestApp({
      stored: { [STATE_KEY]: "{not json", [ROLE_KEY]: "driver", [AUTH_KEY]: '{"driver":"+201012345678"}' },
    });
    expect(app.session).toEqual({
      role: "driver",
      activeTab: "driver",
      sessionPhones: { driver: "+201012345678" },
      adminPhones: [],
      noticeText: "",
    });
    await app.flushSaves();
    expect(kv.writesOf(STATE_KEY)).toBe(1);
    expect(storedState(kv).driver.code).toBe("D-1001");
  });

  test("a device store that cannot be read starts from the defaults, signed out", async () => {
    const kv = new MemoryKeyValueStore({
      [STATE_KEY]: JSON.stringify({ passenger: { phone: "+201012345678", phoneVerified: true } }),
      [ROLE_KEY]: "passenger",
    });
    kv.failReads = true;
    const { app } = await createTestApp({ kv });
    expect(app.state.passenger).toBeNull();
    expect(app.session.role).toBeNull();
    expect(app.session.sessionPhones).toEqual({});
  });

  test("an unreadable read of the phones only gives no phones, without the passenger fallback", async () => {
    const kv = new MemoryKeyValueStore({
      [STATE_KEY]: JSON.stringify({ passenger: { phone: "+201012345678", phoneVerified: true } }),
    });
    const get = kv.get.bind(kv);
    kv.get = (key) => (key === AUTH_KEY ? Promise.reject(new Error("broken")) : get(key));
    const { app } = await createTestApp({ kv });
    expect(app.state.passenger?.phone).toBe("+201012345678");
    expect(app.session.sessionPhones).toEqual({});
  });
});

describe("updateState", () => {
  test("a patch replaces the named fields whole and gives new state objects", async () => {
    const { app } = await createTestApp();
    const before = app.state;
    app.updateState({ admin: { walletNumber: "010", walletName: "" }, rides: [] });
    expect(app.state).not.toBe(before);
    expect(app.state.admin).toEqual({ walletNumber: "010", walletName: "" });
    expect(app.state.driver).toBe(before.driver);
  });

  test("a state function returning the same state is no change: no listener call, no write", async () => {
    const { app, kv } = await createTestApp();
    await app.flushSaves();
    const writes = kv.writeCount;
    const listener = vi.fn();
    app.subscribe(listener);
    app.updateState((s) => s);
    await app.flushSaves();
    expect(listener).not.toHaveBeenCalled();
    expect(kv.writeCount).toBe(writes);
  });

  test("a burst of changes in one tick costs one write, of the final state", async () => {
    const { app, kv } = await createTestApp();
    await app.flushSaves();
    const writes = kv.writesOf(STATE_KEY);
    for (let n = 1; n <= 50; n++) app.updateState((s) => ({ ...s, admin: wallet(String(1000 + n)) }));
    await app.flushSaves();
    expect(kv.writesOf(STATE_KEY) - writes).toBe(1);
    expect(storedState(kv).admin).toEqual(wallet("1050"));
  });

  test("changes while a write is running go out together once it ends; none is lost", async () => {
    const { app, kv } = await createTestApp();
    await app.flushSaves();
    const held: Array<() => void> = [];
    const set = kv.set.bind(kv);
    kv.set = (key, value) => new Promise<void>((resolve) => held.push(() => resolve(set(key, value))));
    app.updateState({ admin: wallet("1") });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    app.updateState({ admin: wallet("2") });
    app.updateState({ admin: wallet("3") });
    const flushed = app.flushSaves();
    held[0]!();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(storedState(kv).admin).toEqual(wallet("1"));
    held[1]!();
    await flushed;
    expect(held).toHaveLength(2);
    expect(storedState(kv).admin).toEqual(wallet("3"));
  });

  test("a failed write is ignored and the next change saves everything", async () => {
    const { app, kv } = await createTestApp();
    await app.flushSaves();
    kv.failWrites = true;
    app.updateState({ admin: wallet("7") });
    await app.flushSaves();
    expect(storedState(kv).admin).toEqual(wallet(""));
    expect(app.state.admin).toEqual(wallet("7"));
    kv.failWrites = false;
    app.updateState((s) => ({ ...s, admin: { ...s.admin, walletName: "8" } }));
    await app.flushSaves();
    expect(storedState(kv).admin).toEqual({ walletNumber: "7", walletName: "8" });
  });

  test("listeners run after every change; a failing one does not stop the others; unsubscribe works", async () => {
    const { app } = await createTestApp();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    app.subscribe(() => {
      throw new Error("screen broke");
    });
    const stop = app.subscribe(() => seen.push(app.state.admin.walletNumber));
    app.updateState({ admin: wallet("1") });
    app.updateSession({ activeTab: "trips" });
    stop();
    app.updateState({ admin: wallet("2") });
    expect(seen).toEqual(["1", "1"]);
    expect(errors).toHaveBeenCalledTimes(3);
    errors.mockRestore();
  });
});
