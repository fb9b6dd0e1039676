/*
 * Runs FetchHttpClient over real sockets against two loopback servers that are started once and
 * shared by the tests. The main server picks its behaviour from the request path alone; the other
 * differs from it only in port, which is enough to make it another origin. Each server logs a
 * request in `seen` once its body has ended and before answering, and the logs are never cleared,
 * so the redirect tests compare counts taken before and after.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient, REDIRECT_REFUSED, REQUEST_CANCELLED, RequestTimeoutError } from "./http";
import { FakeClock } from "./timers";

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A loopback server that records each request and answers through `handle`. */
async function listen(handle: Handler) {
  const seen: { method?: string; url?: string; body: string }[] = [];
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, body });
      handle(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    // `close` alone waits for open connections to end, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { base, seen, close };
}

const MiB = 1024 * 1024;
// 16 MiB of blanks packs into about 16 KiB of gzip.
const bomb = gzipSync(Buffer.alloc(16 * MiB, 0x20));

describe("FetchHttpClient bounds", () => {
  let main: Awaited<ReturnType<typeof listen>>;
  let other: Awaited<ReturnType<typeof listen>>;
  /** Resolves when the server has seen the client close an endless answer. */
  let endlessClosed: Promise<number>;
  let held: ServerResponse | undefined;

  beforeAll(async () => {
    other = await listen((_req, res) => res.end('{"other":true}'));
    let closed!: (bytes: number) => void;
    endlessClosed = new Promise((resolve) => {
      closed = resolve;
    });
    main = await listen((req, res, body) => {
      const url = req.url ?? "";
      if (url === "/echo") res.end(JSON.stringify({ method: req.method, body }));
      else if (url === "/small-gzip") {
        res.writeHead(200, { "Content-Encoding": "gzip" }).end(gzipSync('{"ok":true}'));
      } else if (url === "/bomb") res.writeHead(200, { "Content-Encoding": "gzip" }).end(bomb);
      else if (url === "/endless") {
        let sent = 0;
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const pump = () => {
          // `write` answers false when its buffer is full, which ends the loop until "drain" runs
          // `pump` again; the `destroyed` check ends it for good once the client has gone.
          while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        };
        res.on("drain", pump);
        res.on("close", () => closed(sent));
        res.writeHead(200);
        pump();
      } else if (url === "/trickle") {
        // Headers and the start of a body, then nothing.
        held = res;
        res.writeHead(200).write('{"total_received":');
      } else if (url.startsWith("/redirect/")) {
        // The target arrives percent-encoded, so its own slashes do not split:
        // "/redirect/307/OTHER%2Flogin" gives status "307" and target "OTHER/login". OTHER is
        // replaced here because the port is unknown when the table of cases is built.
        const [, , status, ...rest] = url.split("/");
        const target = decodeURIComponent(rest.join("/")).replace("OTHER", other.base);
        res.writeHead(Number(status), { Location: target }).end();
      } else if (url === "/loop") res.writeHead(308, { Location: "/loop" }).end();
      else res.writeHead(404).end();
    });
  });
  afterAll(async () => {
    // The trickled answer is never ended by its handler; it stays undefined if no test asked for
    // it.
    held?.destroy();
    await main.close();
    await other.close();
  });

  it("reads a gzip answer below the cap and fails a gzip bomb at the cap", async () => {
    const client = new FetchHttpClient({ maxAnswerBytes: MiB });
    expect(await client.getJson(`${main.base}/small-gzip`)).toEqual({ ok: true });
    // The cap counts decoded bytes: the packed answer would fit well under 1 MiB, and only its
    // unpacked size goes over.
    await expect(client.getJson(`${main.base}/bomb`)).rejects.toThrow(
      `Server answer is larger than ${MiB} bytes`,
    );
    // One request may ask for more: the bomb is then read whole (and is no JSON).
    await expect(client.getJson(`${main.base}/bomb`, { maxBytes: 32 * MiB })).rejects.toThrow(
      "Server answer is not JSON",
    );
  });

  // `endlessClosed` settles only on the response's close event, so a client that kept the
  // connection open would leave this test waiting until the runner's time-out.
  it("stops reading an endless answer at the cap and closes the connection", async () => {
    const client = new FetchHttpClient({ maxAnswerBytes: MiB });
    await expect(client.postJson(`${main.base}/endless`, {})).rejects.toThrow(
      `Server answer is larger than ${MiB} bytes`,
    );
    // What the server got out before the close is the cap plus what the socket buffers held.
    expect(await endlessClosed).toBeLessThan(64 * MiB);
  });

  it("times out on a body that stops half-way, the time-out covering the whole answer", async () => {
    const clock = new FakeClock();
    let headers!: () => void;
    const arrived = new Promise<void>((resolve) => {
      headers = resolve;
    });
    const client = new FetchHttpClient({
      timers: clock,
      timeoutMs: 30_000,
      // Signals that the headers are in, so the clock moves on only after the fetch has resolved
      // and the missing rest of the body is what runs out of time.
      fetch: async (input, init) => {
        const response = await globalThis.fetch(input, init);
        headers();
        return response;
      },
    });
    const pending = client.postJson(`${main.base}/trickle`, { view_key: "ab".repeat(32) });
    // Marks a rejection as handled before the real handler is attached further down; `pending`
    // itself still rejects.
    pending.catch(() => undefined);
    await arrived;
    clock.advance(29_999);
    clock.advance(1);
    const error = await pending.then(
      () => null,
      (e: Error) => e,
    );
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error?.message).toBe("Request timed out after 30000 ms");
    expect(clock.active).toBe(0);
  });

  it("ends a request when the caller's signal aborts", async () => {
    const controller = new AbortController();
    const client = new FetchHttpClient();
    const pending = client.getJson(`${main.base}/trickle`, { signal: controller.signal });
    // `getJson` has already run up to its pending fetch when it returns, so the abort listener is
    // in place.
    controller.abort();
    await expect(pending).rejects.toThrow(REQUEST_CANCELLED);
    // With the signal already aborted, the request fails before it starts a timer or a fetch.
    await expect(
      client.getJson(`${main.base}/echo`, { signal: controller.signal }),
    ).rejects.toThrow(REQUEST_CANCELLED);
  });

  // Rows two and three allow redirects, so only the origin check can refuse them; row four is
  // refused by the setting alone. In the last row the Location does not parse as a URL, which
  // counts as a redirect with no target.
  it.each([
    ["307 to another origin", "307", "OTHER/login", false],
    ["308 to another origin, same-origin ones allowed", "308", "OTHER/login", true],
    ["302 to another origin, same-origin ones allowed", "302", "OTHER/login", true],
    ["308 to the same origin, not allowed", "308", "/echo", false],
    ["a redirect without a readable target", "307", "http://[bad", true],
  ])("refuses %s and sends nothing there", async (_case, status, location, allow) => {
    const client = new FetchHttpClient({ allowSameOriginRedirects: allow });
    const before = { main: main.seen.length, other: other.seen.length };
    const secret = { address: "5abc", view_key: "cd".repeat(32) };
    const error = await client
      .postJson(`${main.base}/redirect/${status}/${encodeURIComponent(location)}`, secret)
      .then(
        () => null,
        (e: Error) => e,
      );
    expect(error?.message).toBe(REDIRECT_REFUSED);
    expect(other.seen.length).toBe(before.other);
    // The one new request is the redirect itself; in the same-origin row a followed hop would make
    // it two.
    expect(main.seen.length).toBe(before.main + 1);
  });

  // 307 and 308 repeat the POST with its body, while 303, and 302 after a POST, go on as a GET
  // with none.
  it.each([
    ["307", "POST", '{"n":1}'],
    ["308", "POST", '{"n":1}'],
    ["303", "GET", ""],
    ["302", "GET", ""],
  ])("follows a %s to the same origin when allowed", async (status, method, body) => {
    const client = new FetchHttpClient({ allowSameOriginRedirects: true });
    const url = `${main.base}/redirect/${status}/${encodeURIComponent("/echo")}`;
    expect(await client.postJson(url, { n: 1 })).toEqual({ method, body });
  });

  it("gives up on a loop of same-origin redirects", async () => {
    const client = new FetchHttpClient({ allowSameOriginRedirects: true });
    const before = main.seen.length;
    await expect(client.getJson(`${main.base}/loop`)).rejects.toThrow(REDIRECT_REFUSED);
    // The first request and five followed hops make six; the sixth redirect finds `hops` at 5 and
    // is refused.
    expect(main.seen.length - before).toBe(6);
  });
});
