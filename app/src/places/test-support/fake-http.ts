import type { HttpOptions, HttpPort, HttpResult } from "../../platform/http.js";

export interface SentRequest {
  url: string;
  options: HttpOptions;
  /** Answers the request; a request already cancelled ignores it. */
  answer(result: HttpResult): void;
  settled: boolean;
}

export const json = (status: number, body: unknown): HttpResult => ({
  kind: "answer",
  status,
  text: JSON.stringify(body),
});

/**
 * A geocoder transport the test answers by hand (or at once through
 * `autoAnswer`). A cancelled request settles as `aborted`, as fetch does.
 */
export class FakeHttp implements HttpPort {
  readonly sent: SentRequest[] = [];
  autoAnswer: ((url: string) => HttpResult) | null = null;

  get(url: string, options: HttpOptions = {}): Promise<HttpResult> {
    return new Promise((resolve) => {
      const request: SentRequest = {
        url,
        options,
        settled: false,
        answer: (result) => {
          if (request.settled) return;
          request.settled = true;
          resolve(result);
        },
      };
      this.sent.push(request);
      options.signal?.addEventListener("abort", () =>
        request.answer({ kind: "failed", reason: "aborted", message: "aborted" }),
      );
      if (this.autoAnswer) request.answer(this.autoAnswer(url));
    });
  }

  postJson(url: string, _body: unknown, options: HttpOptions = {}): Promise<HttpResult> {
    return this.get(url, options);
  }

  /** The query of a sent request as key/value pairs, in order. */
  static query(url: string): Array<[string, string]> {
    return [...new URL(url).searchParams.entries()];
  }
}
