import type { HttpOptions, HttpPort, HttpResult } from "../../platform/http.js";

export interface SentRequest {
  method: "POST" | "GET";
  url: string;
  body?: unknown;
  options: HttpOptions;
}

type Responder = (request: SentRequest) => HttpResult | Promise<HttpResult>;

export const jsonAnswer = (body: unknown, status = 200): HttpResult => ({
  kind: "answer",
  status,
  text: JSON.stringify(body),
});
export const textAnswer = (text: string, status = 200): HttpResult => ({ kind: "answer", status, text });
export const networkDown: HttpResult = { kind: "failed", reason: "network", message: "Failed to fetch" };

/** An HTTP port for tests: records each request and answers with `responder`. */
export class FakeHttp implements HttpPort {
  readonly requests: SentRequest[] = [];

  constructor(public responder: Responder = () => networkDown) {}

  postJson(url: string, body: unknown, options: HttpOptions = {}): Promise<HttpResult> {
    return this.handle({ method: "POST", url, body, options });
  }

  get(url: string, options: HttpOptions = {}): Promise<HttpResult> {
    return this.handle({ method: "GET", url, options });
  }

  private async handle(request: SentRequest): Promise<HttpResult> {
    this.requests.push(request);
    return this.responder(request);
  }
}
