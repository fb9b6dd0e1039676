// HTTP client: JSON POST and GET. A transport error, a status outside 200-299, a redirect, an
// answer that is not JSON or is larger than its cap, or no whole answer within the time-out all
// fail the request with one message. Works over the fetch streams of Node and of browsers.

import { Fault } from "../fault";
import { type Cancel, realTimers, type Timers } from "./timers";

/** What one request may ask beyond the client's settings. */
export interface RequestOptions {
  /** Largest decoded answer accepted, in bytes; the client's `maxAnswerBytes` when absent. */
  maxBytes?: number;
  /** Ends the request early, for instance at a command's deadline. */
  signal?: AbortSignal;
}

export interface HttpClient {
  postJson(url: string, body: unknown, options?: RequestOptions): Promise<unknown>;
  getJson(url: string, options?: RequestOptions): Promise<unknown>;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** 4 MiB: far above any answer but a long history, which asks for its own cap. */
export const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** Hops of same-origin redirects followed, when they are allowed at all. */
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export const REDIRECT_REFUSED = "Request failed: the server answered with a redirect";
export const REQUEST_CANCELLED = "Request cancelled";

/** The whole answer did not arrive within the client's time-out. */
/** A request the server answered with a status outside 200-299; `status` says which. */
export class HttpStatusError extends Fault {
  constructor(readonly status: number) {
    super("remote", `Request failed with status ${status}`);
  }
}

export class RequestTimeoutError extends Fault {
  constructor(readonly timeoutMs: number) {
    super("timeout", `Request timed out after ${timeoutMs} ms`);
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpOptions {
  /** Time from the request to the last byte of its answer. */
  timeoutMs?: number;
  /** Cap of a decoded answer (after any content encoding), in bytes. */
  maxAnswerBytes?: number;
  /**
   * Follow a redirect to the same origin (scheme, host and port). A redirect to another origin
   * is always refused. A browser hides where a redirect leads, so there every one is refused.
   */
  allowSameOriginRedirects?: boolean;
  /** Ends every request of this client, under way or to come (a command's deadline). */
  signal?: AbortSignal;
  fetch?: FetchLike;
  timers?: Timers;
}

export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly maxAnswerBytes: number;
  private readonly allowSameOriginRedirects: boolean;
  private readonly fetchFn: FetchLike;
  private readonly timers: Timers;
  private readonly signal: AbortSignal | undefined;

  constructor(options: FetchHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    this.allowSameOriginRedirects = options.allowSameOriginRedirects ?? false;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timers = options.timers ?? realTimers;
    this.signal = options.signal;
  }

  postJson(url: string, body: unknown, options: RequestOptions = {}): Promise<unknown> {
    const init = {
      method: "POST",
      headers: { "Content-Type": "application/json;charset=UTF-8" },
      body: JSON.stringify(body),
    };
    return this.request(url, init, options);
  }

  getJson(url: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request(url, { method: "GET", headers: { Accept: "application/json" } }, options);
  }

  private async request(url: string, init: RequestInit, options: RequestOptions): Promise<unknown> {
    const signals = [this.signal, options.signal].filter((s) => s !== undefined);
    const cancelled = () => signals.some((s) => s.aborted);
    if (cancelled()) throw new Fault("cancelled", REQUEST_CANCELLED);
    const controller = new AbortController();
    let timedOut = false;
    // Rejects a pending fetch or read at once, even where a stream does not end on abort.
    let stop!: () => void;
    const stopped = new Promise<never>((_, reject) => {
      stop = () => reject(new Fault("cancelled", REQUEST_CANCELLED));
    });
    stopped.catch(() => undefined);
    const end = () => {
      controller.abort();
      stop();
    };
    const cancelTimer: Cancel = this.timers.once(this.timeoutMs, () => {
      timedOut = true;
      end();
    });
    for (const s of signals) s.addEventListener("abort", end, { once: true });
    // The URL and the error text are left out of every message: a URL may carry user data.
    const ended = (fallback: Error) =>
      timedOut
        ? new RequestTimeoutError(this.timeoutMs)
        : cancelled()
          ? new Fault("cancelled", REQUEST_CANCELLED)
          : fallback;
    try {
      let target = url;
      let step = init;
      for (let hops = 0; ; hops++) {
        let response: Response;
        try {
          response = await Promise.race([
            this.fetchFn(target, { ...step, redirect: "manual", signal: controller.signal }),
            stopped,
          ]);
        } catch {
          throw ended(new Fault("remote", "Request failed: server unreachable"));
        }
        const next = redirectTarget(response, target);
        if (next !== null) {
          discard(response);
          if (!this.allowSameOriginRedirects || next === undefined || hops >= MAX_REDIRECTS) {
            throw new Fault("remote", REDIRECT_REFUSED);
          }
          if (new URL(next).origin !== new URL(target).origin)
            throw new Fault("remote", REDIRECT_REFUSED);
          // 303, and 301/302 after a POST, go on as a GET without body, as browsers do.
          if (response.status === 303 || (step.method === "POST" && response.status < 307)) {
            step = { method: "GET", headers: { Accept: "application/json" } };
          }
          target = next;
          continue;
        }
        if (response.status < 200 || response.status > 299) {
          discard(response);
          throw new HttpStatusError(response.status);
        }
        let text: string;
        try {
          text = await readCapped(response, options.maxBytes ?? this.maxAnswerBytes, stopped);
        } catch (error) {
          throw ended(
            error instanceof AnswerTooLarge ? error : new Fault("remote", "Request failed"),
          );
        }
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new Fault("remote", "Server answer is not JSON");
        }
      }
    } finally {
      cancelTimer();
      for (const s of signals) s.removeEventListener("abort", end);
      // Frees the connection of an answer left unread.
      controller.abort();
    }
  }
}

class AnswerTooLarge extends Fault {
  constructor(maxBytes: number) {
    super("remote", `Server answer is larger than ${maxBytes} bytes`);
  }
}

/**
 * Where a redirect answer leads: null for an answer that is no redirect, undefined for one whose
 * target cannot be read (a browser's opaque redirect, a missing or broken Location).
 */
function redirectTarget(response: Response, from: string): string | null | undefined {
  if (response.type === "opaqueredirect") return undefined;
  if (!REDIRECT_STATUSES.has(response.status)) return null;
  const location = response.headers.get("location");
  if (location === null) return undefined;
  try {
    return new URL(location, from).href;
  } catch {
    return undefined;
  }
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/**
 * The answer's text, read chunk by chunk. The chunks are already decoded (gzip and the like),
 * so the count is of what would be held in memory; reading stops at the first byte over the cap.
 */
async function readCapped(
  response: Response,
  maxBytes: number,
  stopped: Promise<never>,
): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), stopped]);
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(maxBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
}

export type FakeRoute = (body: unknown, url: string) => unknown | Promise<unknown>;

/**
 * Test double: answers from handlers keyed by URL; records every request. A handler that throws
 * fails the request with its message; an unknown URL fails like a 404.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: {
    method: "POST" | "GET";
    url: string;
    body?: unknown;
    options?: RequestOptions;
  }[] = [];
  private readonly routes = new Map<string, FakeRoute>();

  route(url: string, handler: FakeRoute): this {
    this.routes.set(url, handler);
    return this;
  }

  async postJson(url: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    const copy = JSON.parse(JSON.stringify(body)) as unknown;
    this.requests.push({ method: "POST", url, body: copy, ...(options && { options }) });
    return this.answer(url, body);
  }

  async getJson(url: string, options?: RequestOptions): Promise<unknown> {
    this.requests.push({ method: "GET", url, ...(options && { options }) });
    return this.answer(url, undefined);
  }

  private async answer(url: string, body: unknown): Promise<unknown> {
    const handler = this.routes.get(url);
    if (!handler) throw new HttpStatusError(404);
    return JSON.parse(JSON.stringify((await handler(body, url)) ?? null)) as unknown;
  }
}
