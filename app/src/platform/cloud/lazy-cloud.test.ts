import { describe, expect, test, vi } from "vitest";
import { lazyCloud } from "./lazy-cloud.js";
import { settableConnection } from "./connection.js";
import { CloudError, type CloudPort } from "./port.js";

/** A port that records, in one list, every call it receives. */
function recordingPort() {
  const calls: string[] = [];
  const stops: string[] = [];
  const watch = (name: string) => () => {
    calls.push(name);
    return () => stops.push(name);
  };
  const connection = settableConnection("offline");
  const port: CloudPort = {
    connection,
    getDocument: async (collection, id) => {
      calls.push(`get ${collection}/${id}`);
      return { id };
    },
    commit: async (writes) => {
      calls.push(`commit ${writes.map((w) => w.id).join(",")}`);
    },
    readPage: async (collection) => {
      calls.push(`page ${collection}`);
      return [];
    },
    runTransaction: async (body) => {
      calls.push("transaction");
      return body({ get: async () => null, set() {}, update() {}, delete() {} });
    },
    watchQuery: (collection) => watch(`query ${collection}`)(),
    watchDocument: (collection, id) => watch(`doc ${collection}/${id}`)(),
    setTokens: (tokens) => calls.push(`tokens ${tokens.join(",")}`),
    onAdminPhones: (listener) => {
      sayAdmins = listener;
      return () => {};
    },
  };
  let sayAdmins: (phones: string[]) => void = () => {};
  return { port, calls, stops, connection, sayAdmins: (phones: string[]) => sayAdmins(phones) };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise<void>((r) => setImmediate(r));
const del = (id: string) => [{ op: "delete" as const, collection: "rides", id }];

describe("before the client is there", () => {
  test("loading starts at once; calls wait and go out in their order, the newest tokens first", async () => {
    const { port, calls } = recordingPort();
    const load = deferred<CloudPort>();
    const loader = vi.fn(() => load.promise);
    const cloud = lazyCloud(loader);
    expect(loader).toHaveBeenCalledTimes(1);

    cloud.setTokens(["old"]);
    const read = cloud.getDocument("drivers", "D-1");
    const first = cloud.commit(del("1"));
    cloud.watchQuery("rides", [], () => {}, () => {});
    const second = cloud.commit(del("2"));
    const tx = cloud.runTransaction(async () => 7);
    cloud.setTokens(["a", "b"]);
    await settle();
    expect(calls).toEqual([]);

    load.resolve(port);
    await expect(read).resolves.toEqual({ id: "D-1" });
    await first;
    await second;
    await expect(tx).resolves.toBe(7);
    expect(calls).toEqual(["tokens a,b", "get drivers/D-1", "commit 1", "query rides", "commit 2", "transaction"]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test("tokens are not set on the client when none were given", async () => {
    const { port, calls } = recordingPort();
    const cloud = lazyCloud(async () => port);
    await cloud.getDocument("drivers", "D-1");
    expect(calls).toEqual(["get drivers/D-1"]);
  });

  test("the connection reads connecting until the client is there, then follows the client's", async () => {
    const { port, connection } = recordingPort();
    const load = deferred<CloudPort>();
    const cloud = lazyCloud(() => load.promise);
    const seen: string[] = [];
    cloud.connection.subscribe((state) => seen.push(state));
    expect(cloud.connection.current).toBe("connecting");
    load.resolve(port);
    await cloud.getDocument("drivers", "D-1");
    connection.set("online");
    connection.set("offline");
    expect(seen).toEqual(["offline", "online", "offline"]);
  });

  test("a live query stopped before the load never opens; one stopped after it stops the client's, once", async () => {
    const { port, calls, stops } = recordingPort();
    const load = deferred<CloudPort>();
    const cloud = lazyCloud(() => load.promise);
    const early = cloud.watchDocument("settings", "launch", () => {}, () => {});
    const kept = cloud.watchQuery("rides", [], () => {}, () => {});
    early();
    load.resolve(port);
    await settle();
    expect(calls).toEqual(["query rides"]);

    kept();
    kept();
    expect(stops).toEqual(["query rides"]);
  });
});

test("once loaded, calls reach the client at once", async () => {
  const { port, calls, stops } = recordingPort();
  const cloud = lazyCloud(async () => port);
  await settle();
  const stop = cloud.watchDocument("settings", "launch", () => {}, () => {});
  cloud.setTokens(["t"]);
  void cloud.commit(del("9"));
  expect(calls).toEqual(["doc settings/launch", "tokens t", "commit 9"]);
  stop();
  expect(stops).toEqual(["doc settings/launch"]);
});

test("a listener of the administrator phones taken before the load hears the loaded client", async () => {
  const { port, sayAdmins } = recordingPort();
  const load = deferred<CloudPort>();
  const cloud = lazyCloud(() => load.promise);
  const heard: string[][] = [];
  cloud.onAdminPhones((phones) => heard.push(phones));
  const stop = cloud.onAdminPhones((phones) => heard.push(["second", ...phones]));
  stop();
  load.resolve(port);
  await settle();
  sayAdmins(["+201001234567"]);
  expect(heard).toEqual([["+201001234567"]]);
});

describe.each([
  ["rejects", () => Promise.reject(new Error("chunk missing"))],
  [
    "throws",
    () => {
      throw new Error("chunk missing");
    },
  ],
] as const)("a load that %s", (_, load) => {
  const unavailable = expect.objectContaining({ code: "unavailable", message: expect.stringContaining("chunk missing") });

  test("fails reads, commits and transactions as unavailable, before and after it failed", async () => {
    const cloud = lazyCloud(load);
    const early = await Promise.allSettled([
      cloud.getDocument("drivers", "D-1"),
      cloud.commit(del("1")),
      cloud.runTransaction(async () => 1),
    ]);
    expect(early).toEqual(Array(3).fill({ status: "rejected", reason: unavailable }));
    expect(cloud.connection.current).toBe("offline");
    for (const outcome of early) if (outcome.status === "rejected") expect(outcome.reason).toBeInstanceOf(CloudError);
    await expect(cloud.getDocument("drivers", "D-1")).rejects.toEqual(unavailable);
    await expect(cloud.runTransaction(async () => 1)).rejects.toEqual(unavailable);
    expect(() => cloud.setTokens(["t"])).not.toThrow();
  });

  test("reports through onError of every live query still open, before and after it failed", async () => {
    const cloud = lazyCloud(load);
    const onEarly = vi.fn();
    const onStopped = vi.fn();
    cloud.watchQuery("rides", [], () => {}, onEarly);
    cloud.watchQuery("drivers", [], () => {}, onStopped)();
    await settle();
    const onLate = vi.fn();
    const stopLate = cloud.watchDocument("settings", "launch", () => {}, onLate);
    expect(onLate).not.toHaveBeenCalled();
    await settle();
    expect(onEarly).toHaveBeenCalledExactlyOnceWith(unavailable);
    expect(onLate).toHaveBeenCalledExactlyOnceWith(unavailable);
    expect(onStopped).not.toHaveBeenCalled();
    stopLate();

    const onStoppedLate = vi.fn();
    cloud.watchQuery("rides", [], () => {}, onStoppedLate)();
    await settle();
    expect(onStoppedLate).not.toHaveBeenCalled();
  });
});
