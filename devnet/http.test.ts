/*
 * Runs a devnet in-process and checks how its HTTP layer refuses bad requests, applies faults,
 * answers CORS and Host headers, and caps faucet payments. One devnet, started before the tests
 * with a 4096-byte body limit and one funded account, serves them all, so blocks mined, payments
 * made and faults set by one test stay visible to the next. Most checks go through fetch or the
 * testkit helpers; a raw socket and node:http's request stand in where fetch would alter the
 * target or the Host header. The fault table, the origin check and the HTML escaping are also
 * called directly, without a server.
 */
import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get_account_integrated_address } from "../src/protocol/address";
import { MAIN_PREFIXES } from "./devnet";
import { escapeHtml } from "./explorer";
import { corsAllows, DEFAULT_CORS_ORIGINS, type Fault, FaultTable } from "./http";
import { account, COIN, creds, get, post, startTestDevnet, type TestDevnet } from "./testkit";

const gina = account("a7");

let d: TestDevnet;
let lws: string;

// The login comes before the payment, and the blocks are mined after it. The delay test later
// expects this account's total received to be exactly COIN, so a test that runs earlier must not
// pay it more.
beforeAll(async () => {
  d = await startTestDevnet({ bodyLimit: 4096 });
  lws = d.lightWalletUrl;
  await post(lws, "/login", creds(gina));
  d.faucet(gina.public_addr, COIN, true);
  d.mine(2);
});

// If the start fails, `d` is still undefined; the optional call keeps the teardown from adding an
// error of its own.
afterAll(() => d?.close());

const JSON_TYPE = { "Content-Type": "application/json" };

/**
 * Takes the body as finished text, so a caller can send broken JSON such as "{". The answer is
 * always parsed, so a reply that is not JSON fails the test here.
 */
async function raw(path: string, body: string) {
  const res = await fetch(lws + path, { method: "POST", headers: JSON_TYPE, body });
  return { status: res.status, json: await res.json() };
}

/** Writes `request` as it stands on a fresh connection and reads the answer to the end. */
function rawRequest(base: string, request: string): Promise<string> {
  // The promise resolves when the server ends its side of the connection, so the request text
  // should carry `Connection: close`; with a kept-alive connection the end could come late.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), hostname, () => socket.end(request));
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("end", () => resolve(Buffer.concat(chunks).toString()));
    socket.on("error", reject);
  });
}

describe("malformed requests", () => {
  const g = creds(gina);
  // Each row holds a title, a path, a body and the start of the expected error. Rows that spread
  // `g` begin with valid credentials and spoil or add one member, so the refusal can be traced to
  // that member.
  const cases: [string, string, unknown, string][] = [
    ["text that is not JSON", "/login", "{", "Request body is not valid JSON"],
    ["a JSON array", "/login", "[]", "Request body must be a JSON object"],
    ["no address", "/login", { view_key: g.view_key }, "Missing or invalid member: address"],
    [
      "an address that does not decode",
      "/get_address_info",
      { ...g, address: "abc" },
      "Invalid address: ",
    ],
    [
      "an integrated address",
      "/login",
      { ...g, address: get_account_integrated_address(g.address, "11".repeat(8), MAIN_PREFIXES) },
      "Address must be a standard address",
    ],
    [
      "a short view key",
      "/get_address_txs",
      { ...g, view_key: "ab" },
      "Missing or invalid member: view_key",
    ],
    [
      "a block count that is no number",
      "/import_recent_wallet_request",
      { ...g, no_blocks_to_import: "ten" },
      "Invalid member: no_blocks_to_import",
    ],
    [
      "a negative dust threshold",
      "/get_unspent_outs",
      { ...g, dust_threshold: "-1" },
      "Missing or invalid member: dust_threshold",
    ],
    [
      "use_dust as text",
      "/get_unspent_outs",
      { ...g, use_dust: "yes" },
      "Invalid member: use_dust",
    ],
    [
      "amounts that are not a list",
      "/get_random_outs",
      { amounts: "0", count: 3 },
      "Missing or invalid member: amounts",
    ],
    [
      "an amount in coins",
      "/get_random_outs",
      { amounts: ["1.5"], count: 3 },
      "Missing or invalid member: amounts",
    ],
    [
      "a count of zero",
      "/get_random_outs",
      { amounts: ["0"], count: 0 },
      "Missing or invalid member: count",
    ],
    ["no transaction", "/submit_raw_tx", { ...g }, "Missing or invalid member: tx"],
    ["a transaction that is no text", "/submit_raw_tx", { tx: 5 }, "Missing or invalid member: tx"],
    ["no domain", "/get_txt_records", {}, "Missing or invalid member: domain"],
    [
      "a faucet amount in coins",
      "/devnet/faucet",
      { address: g.address, amount: "1.5" },
      "Missing or invalid member: amount",
    ],
    [
      "a plain faucet payment of part of a coin",
      "/devnet/faucet",
      { address: g.address, amount: "150000000", rct: false },
      "A payment without RingCT must be a whole number of coins",
    ],
    ["mining no block", "/devnet/mine", { blocks: 0 }, "Missing or invalid member: blocks"],
    [
      "an unknown fault mode",
      "/devnet/fault",
      { path: "/login", mode: "explode" },
      "Invalid member: mode",
    ],
    [
      "a fault on the control paths",
      "/devnet/fault",
      { path: "/devnet/mine", mode: "hang" },
      "Invalid member: path",
    ],
  ];

  it.each(cases)(
    "refuses %s with 400 and a clear error, changing nothing",
    async (_, path, body, message) => {
      // The whole status is taken before the request and compared after it, so a handler that
      // changed the reported state before refusing would be caught.
      const before = (await get(`${lws}/devnet/status`)).json;
      // A string body goes out unchanged, which is how "{" and "[]" reach the parser; any other
      // body is serialised first.
      const r = await raw(path, typeof body === "string" ? body : JSON.stringify(body));
      expect(r.status).toBe(400);
      expect(Object.keys(r.json)).toEqual(["error"]);
      // A prefix is enough because some messages go on with details, as "Invalid address: " does.
      expect(r.json.error.startsWith(message)).toBe(true);
      expect((await get(`${lws}/devnet/status`)).json).toEqual(before);
    },
  );

  it("refuses a body over the size limit, an unknown path and a wrong method", async () => {
    // The hex text is 8192 characters and the JSON around it 9 more, so 8201 bytes meet a limit of
    // 4096. The size is counted while reading, so the 413 comes before any parsing or check of
    // `tx`.
    const big = await raw("/submit_raw_tx", JSON.stringify({ tx: "00".repeat(4096) }));
    expect(big).toEqual({ status: 413, json: { error: "Request body is larger than 4096 bytes" } });
    expect(await raw("/nothing", "{}")).toEqual({
      status: 404,
      json: { error: "Unknown path: /nothing" },
    });
    // The path exists but not for GET, so the router answers "method", which becomes 405 rather
    // than 404.
    expect((await get(`${lws}/login`)).status).toBe(405);
  });

  // Both fail in the URL parser: "//[" opens an IPv6 host that is never closed, and 99999 is above
  // the highest port, 65535. They go over a raw socket because fetch needs a valid URL itself. The
  // Host line must name an allowed host, since that check runs first and would answer 403.
  it.each(["//[", "http://devnet:99999/login"])(
    "answers the request target %s, which is no URL, with 400 and keeps serving",
    async (target) => {
      const answer = await rawRequest(
        lws,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer.endsWith('{"error":"Invalid request path"}')).toBe(true);
      // With no parsed path to log, the line carries the raw target as quoted JSON text, for
      // example `lws GET "//[" 400 ` followed by the time.
      expect(d.logs.some((l) => l.startsWith(`lws GET ${JSON.stringify(target)} 400 `))).toBe(true);
      expect((await get(`${lws}/devnet/status`)).status).toBe(200);
    },
  );

  // A page of any origin may POST these types without a preflight, so they must not reach a handler.
  it.each([
    [undefined, 415],
    ["text/plain;charset=UTF-8", 415],
    ["application/x-www-form-urlencoded", 415],
    ["application/jsonx", 415],
    ["application/json", 200],
    ["Application/JSON ; charset=UTF-8", 200],
  ])("answers a POST with Content-Type %s with %i", async (type, status) => {
    // The height shows whether the handler ran: an empty object mines one block, so a 200 must
    // raise it by one and a 415 must leave it as it was.
    const height = (await get(`${lws}/devnet/status`)).json.height;
    const res = await fetch(`${lws}/devnet/mine`, {
      method: "POST",
      ...(type !== undefined ? { headers: { "Content-Type": type } } : {}),
      // Bytes, so that fetch adds no Content-Type of its own.
      body: new TextEncoder().encode("{}"),
    });
    expect(res.status).toBe(status);
    if (status === 415) {
      expect(await res.json()).toEqual({ error: "Content-Type must be application/json" });
    }
    expect((await get(`${lws}/devnet/status`)).json.height).toBe(
      status === 200 ? height + 1 : height,
    );
  });

  it("answers the explorer's unknown and malformed hashes with a fail status", async () => {
    // 32 times "ab" is 64 hex digits, a well-formed hash that no transaction has, hence 404; "xyz"
    // below is not a hash at all, hence 400.
    const unknown = await get(`${d.explorerApiUrl}transaction/${"ab".repeat(32)}`);
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({
      status: "fail",
      message: `Transaction ${"ab".repeat(32)} not found`,
    });
    const bad = await get(`${d.explorerApiUrl}transaction/xyz`);
    expect(bad.status).toBe(400);
    expect(bad.json.status).toBe("fail");
  });
});

describe("fault modes", () => {
  const setFault = (body: object) => post(lws, "/devnet/fault", body);
  // The timeout turns a fault that wrongly holds the request open into a failure after 1.5 seconds
  // instead of a stalled run.
  const info = () =>
    fetch(`${lws}/get_address_info`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify(creds(gina)),
      signal: AbortSignal.timeout(1500),
    });

  // Faults live in the devnet's shared table until switched off, and the faucet test at the end
  // calls this same path.
  afterAll(() => setFault({ path: "/get_address_info", mode: "off" }));

  it("delays the real answer", async () => {
    await setFault({ path: "/get_address_info", mode: "delay", ms: 300 });
    const started = performance.now();
    const res = await info();
    // The bound is 10 ms under the requested 300 to allow for timer rounding. The total checked
    // next shows that the real handler still ran after the wait.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect((await res.json()).total_received).toBe(String(COIN));
  });

  // "status" and "norelay" answer without calling the handler. "missing" does call it and keeps
  // its status, here 200, but replaces the JSON with an empty object.
  it.each([
    ["status", { status: 503 }, 503, { error: "Injected fault: status 503" }],
    ["missing", {}, 200, {}],
    ["norelay", {}, 200, { status: "OK" }],
  ])("%s mode answers with its status and body", async (mode, extra, status, body) => {
    await setFault({ path: "/get_address_info", mode, ...extra });
    const res = await info();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it("malformed mode answers text that is not JSON", async () => {
    await setFault({ path: "/get_address_info", mode: "malformed" });
    const res = await info();
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it("hang mode never answers, until the fault is off", async () => {
    await setFault({ path: "/get_address_info", mode: "hang" });
    // A held request gets no response, so the rejection comes from this request's own 400 ms
    // abort. The fault is looked up once per request, so switching it off helps new requests and
    // does not release one already held.
    const hung = fetch(`${lws}/get_address_info`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify(creds(gina)),
      signal: AbortSignal.timeout(400),
    });
    await expect(hung).rejects.toThrow();
    await setFault({ path: "/get_address_info", mode: "off" });
    expect((await info()).status).toBe(200);
  });

  // The fault is set through the light wallet listener and takes effect on the explorer's, since
  // both read one table. It replaces the handler's answer, so the unknown hash gives 502 while it
  // is on and 404 again afterwards.
  it("covers every path below a faulted one, on the explorer too", async () => {
    await setFault({ path: "/api/transaction", mode: "status", status: 502 });
    expect((await get(`${d.explorerApiUrl}transaction/${"ab".repeat(32)}`)).status).toBe(502);
    await setFault({ path: "/api/transaction", mode: "off" });
    expect((await get(`${d.explorerApiUrl}transaction/${"ab".repeat(32)}`)).status).toBe(404);
  });
});

describe("fault paths", () => {
  const faults = new FaultTable();
  const fault = (mode: Fault["mode"]): Fault => ({ mode, ms: 0, status: 500 });
  // This entry overlaps the next one: "/api/transaction/ab" lies under both and must get "hang"
  // from the longer path, while "/api/other" falls back to "delay".
  faults.set("/api", fault("delay"));
  faults.set("/api/transaction", fault("hang"));
  faults.set("/login", fault("missing"));

  // A path is covered when it equals the faulted one or continues it after a slash, so
  // "/login/more" matches "/login" and "/loginx" does not.
  it.each([
    ["/login", "missing"],
    ["/login/more", "missing"],
    ["/loginx", undefined],
    ["/api/transaction/ab", "hang"],
    ["/api/other", "delay"],
    ["/devnet/mine", undefined],
  ])("%s has fault %s", (path, mode) => {
    expect(faults.find(path)?.mode).toBe(mode);
  });
});

describe("CORS", () => {
  it.each([
    ["http://localhost:8100", DEFAULT_CORS_ORIGINS, true],
    ["http://127.0.0.1:8100", DEFAULT_CORS_ORIGINS, true],
    ["capacitor://localhost", DEFAULT_CORS_ORIGINS, true],
    // another local server's page is not the app
    ["http://localhost", DEFAULT_CORS_ORIGINS, false],
    ["http://localhost:3000", DEFAULT_CORS_ORIGINS, false],
    ["http://127.0.0.1:9999", DEFAULT_CORS_ORIGINS, false],
    ["http://localhost.evil.example", DEFAULT_CORS_ORIGINS, false],
    ["http://localhost:8100.evil.example", DEFAULT_CORS_ORIGINS, false],
    ["https://wallet.example", DEFAULT_CORS_ORIGINS, false],
    ["https://wallet.example", ["https://wallet.example"], true],
    ["https://other.example", ["*"], true],
  ])("%s allowed by %j: %s", (origin, allowed, expected) => {
    expect(corsAllows(origin, allowed)).toBe(expected);
  });

  it("answers preflights and names allowed origins only", async () => {
    const pre = await fetch(`${lws}/login`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:8100", "Access-Control-Request-Method": "POST" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://localhost:8100");
    expect(pre.headers.get("access-control-allow-headers")).toBe("Content-Type");
    // The foreign origin's request is still processed; it just gets no allow header, and that
    // absence makes a browser withhold the answer from the page.
    const foreign = await fetch(`${lws}/devnet/status`, {
      headers: { Origin: "https://evil.example" },
    });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

// The ampersand has to be escaped without touching the entities produced for other characters, or
// "&#60;" would turn into "&#38;#60;". Numbers are accepted and come back as text.
it.each([
  ['<a href="x">', "&#60;a href=&#34;x&#34;&#62;"],
  ["Tom & Jerry's", "Tom &#38; Jerry&#39;s"],
  [42, "42"],
])("escapeHtml(%j) is %j", (text, html) => {
  expect(escapeHtml(text)).toBe(html);
});

describe("host names", () => {
  // fetch cannot name another Host than the URL's, a rebinding page's browser can
  const statusFor = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(`${lws}/devnet/status`);
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, headers: { host } },
        (res) => {
          // The body is not needed, but an unread response would keep its socket occupied, so it
          // is drained.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end();
    });

  it.each([
    ["attacker.test", 403],
    ["attacker.test:1984", 403],
    ["127.0.0.1.attacker.test", 403],
    ["localhost:1984", 200],
    ["127.0.0.1", 200],
  ])("Host %j answers %i", async (host, status) => {
    expect(await statusFor(host)).toBe(status);
  });
});

describe("the faucet's limit on an address's totals", () => {
  const MAX = (1n << 64n) - 1n;
  // The same text is expected from the HTTP answer and from the direct call's exception, because
  // the listener passes a refusal's message on as `error`.
  const refused = "The payment would take the address's total received past 2^64 - 1 atomic units";

  // The sums sit right at the edge: after MAX − 2, a payment of 3 would reach MAX + 1 and is
  // refused, while 2 lands exactly on MAX. From there even 1 more must throw. The refused 3 must
  // leave nothing behind, or the 2 would not fit.
  it("pays up to 2^64 − 1 in all and refuses what goes past it, before and after a login", async () => {
    const hal = account("b9");
    d.faucet(hal.public_addr, MAX - 2n, true);
    const over = await post(lws, "/devnet/faucet", {
      address: hal.public_addr,
      amount: "3",
    });
    expect([over.status, over.json.error]).toEqual([400, refused]);
    d.faucet(hal.public_addr, 2n, true);
    await post(lws, "/login", creds(hal));
    const info = await post(lws, "/get_address_info", creds(hal));
    expect(info.json.total_received).toBe(MAX.toString());
    expect(() => d.faucet(hal.public_addr, 1n, true)).toThrow(refused);
    // the account already held the whole sum: a refusal after the login too, read from its outputs
    expect(() => d.faucet(gina.public_addr, MAX, true)).toThrow(refused);
  });
});
