// HTTP client: JSON POST and GET. A transport error, a status outside 200-299, an answer that is
// not JSON, or no answer within the time-out all fail the request with one message.

export interface HttpClient {
  postJson(url: string, body: unknown): Promise<unknown>;
  getJson(url: string): Promise<unknown>;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpOptions {
  timeoutMs?: number;
  fetch?: FetchLike;
}

export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly fetchFn: FetchLike;

  constructor(options: FetchHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  postJson(url: string, body: unknown): Promise<unknown> {
    return this.request(url, {
      method: "POST",
      headers: { "Content-Type": "application/json;charset=UTF-8" },
      body: JSON.stringify(body),
    });
  }

  getJson(url: string): Promise<unknown> {
    return this.request(url, { method: "GET", headers: { Accept: "application/json" } });
  }

  private async request(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, { ...init, signal: controller.signal });
      } catch {
        // The URL and the error text are left out: a request URL may carry user data.
        throw new Error(
          controller.signal.aborted
            ? `Request timed out after ${this.timeoutMs} ms`
            : "Request failed: server unreachable",
        );
      }
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Request failed with status ${response.status}`);
      }
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error("Server answer is not JSON");
      }
    } catch (error) {
      if (controller.signal.aborted && !(error as Error).message.startsWith("Request timed out")) {
        throw new Error(`Request timed out after ${this.timeoutMs} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export type FakeRoute = (body: unknown, url: string) => unknown | Promise<unknown>;

/**
 * Test double: answers from handlers keyed by URL; records every request. A handler that throws
 * fails the request with its message; an unknown URL fails like a 404.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: { method: "POST" | "GET"; url: string; body?: unknown }[] = [];
  private readonly routes = new Map<string, FakeRoute>();

  route(url: string, handler: FakeRoute): this {
    this.routes.set(url, handler);
    return this;
  }

  async postJson(url: string, body: unknown): Promise<unknown> {
    this.requests.push({ method: "POST", url, body: JSON.parse(JSON.stringify(body)) });
    return this.answer(url, body);
  }

  async getJson(url: string): Promise<unknown> {
    this.requests.push({ method: "GET", url });
    return this.answer(url, undefined);
  }

  private async answer(url: string, body: unknown): Promise<unknown> {
    const handler = this.routes.get(url);
    if (!handler) throw new Error("Request failed with status 404");
    return JSON.parse(JSON.stringify((await handler(body, url)) ?? null)) as unknown;
  }
}
