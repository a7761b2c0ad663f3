import { systemClock, type Clock } from "./clock.js";

/** How a request that got no answer ended. */
export type HttpFailureReason = "network" | "timeout" | "aborted";

/**
 * The outcome of one request. An answer is any HTTP response, whatever its
 * status: callers decide what a 404 or a 429 means to them.
 */
export type HttpResult =
  | { kind: "answer"; status: number; text: string }
  | { kind: "failed"; reason: HttpFailureReason; message: string };

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Cancels the request; the result is then `aborted`. */
  signal?: AbortSignal;
  /** Gives up after this long with `timeout`; no limit when absent. */
  timeoutMs?: number;
}

/** Small HTTP client for JSON services. Never rejects: every failure is a `failed` result. */
export interface HttpPort {
  /** POST with a JSON body and "Content-Type: application/json". */
  postJson(url: string, body: unknown, options?: HttpOptions): Promise<HttpResult>;
  get(url: string, options?: HttpOptions): Promise<HttpResult>;
}

/** The body as JSON, or undefined when it is not JSON. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpDeps {
  clock?: Clock;
  /** The browser's fetch by default. */
  fetch?: FetchLike;
}

/** The HTTP port over fetch, with time limits through the injectable clock. */
export function createFetchHttp(deps: FetchHttpDeps = {}): HttpPort {
  const clock = deps.clock ?? systemClock;
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));

  async function send(url: string, init: RequestInit, options: HttpOptions): Promise<HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const outer = options.signal;
    if (outer?.aborted) return { kind: "failed", reason: "aborted", message: "aborted" };
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener("abort", onOuterAbort);
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : clock.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs);
    try {
      const response = await doFetch(url, { ...init, signal: controller.signal });
      const text = await response.text();
      return { kind: "answer", status: response.status, text };
    } catch (err) {
      const reason: HttpFailureReason = timedOut ? "timeout" : outer?.aborted ? "aborted" : "network";
      return { kind: "failed", reason, message: err instanceof Error ? err.message : String(err) };
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
      outer?.removeEventListener("abort", onOuterAbort);
    }
  }

  return {
    postJson(url, body, options = {}) {
      let payload: string;
      try {
        payload = JSON.stringify(body);
      } catch (err) {
        return Promise.resolve({ kind: "failed", reason: "network", message: String(err) });
      }
      const headers = { ...options.headers, "Content-Type": "application/json" };
      return send(url, { method: "POST", headers, body: payload }, options);
    },
    get(url, options = {}) {
      return send(url, { method: "GET", headers: { ...options.headers } }, options);
    },
  };
}
