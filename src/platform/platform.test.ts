/*
 * Checks the fake clock, the event bus, the key-value stores, the HTTP clients and the passphrase
 * encryptor through their public methods. The groups are independent of each other, and most tests
 * build their own objects. The exceptions are the HTTP group, which shares one local server that
 * must be listening before its first test and closed after the last, and the encryptor group,
 * which shares one seeded byte source, so the bytes a test gets depend on the draws made before
 * it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gcm } from "@noble/ciphers/aes.js";
import { scrypt } from "@noble/hashes/scrypt.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DecryptError, ScryptAesGcmEncryptor } from "./encryptor";
import { SimpleEventBus } from "./events";
import { FakeHttpClient, FetchHttpClient } from "./http";
import { MemoryStore, WebStorageStore } from "./kv_store";
import { secureBytes, seededUniform } from "./random_sources";
import { FakeClock } from "./timers";

describe("FakeClock", () => {
  it("ticks a periodic timer one period after start, then every period, until cancelled", () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const cancel = clock.every(5000, () => ticks.push(clock.now));
    clock.advance(4999);
    expect(ticks).toEqual([]);
    // 4999 + 10001 = 15000, so this one step crosses three due times, and each tick must read its
    // own due time from `now`, not the end of the step.
    clock.advance(10_001);
    expect(ticks).toEqual([5000, 10000, 15000]);
    cancel();
    clock.advance(20_000);
    expect(ticks).toEqual([5000, 10000, 15000]);
    expect(clock.active).toBe(0);
  });

  it("fires timers in time order, including ones scheduled by a firing timer", () => {
    const clock = new FakeClock();
    const log: string[] = [];
    clock.every(3000, () => log.push(`a${clock.now}`));
    clock.once(4000, () => {
      log.push(`b${clock.now}`);
      // Scheduled while the clock stands at 4000, so it is due at 4500. That is still inside the
      // running `advance(6000)` and must fire before the second periodic tick at 6000.
      clock.once(500, () => log.push(`c${clock.now}`));
    });
    clock.advance(6000);
    expect(log).toEqual(["a3000", "b4000", "c4500", "a6000"]);
  });
});

describe("SimpleEventBus", () => {
  it("delivers during publication and unsubscribes every handler of a name", () => {
    const bus = new SimpleEventBus();
    const got: unknown[] = [];
    bus.subscribe("refresh:address", (p) => got.push(["one", p]));
    bus.subscribe("refresh:address", (p) => got.push(["two", p]));
    bus.publish("refresh:address", 7);
    expect(got).toEqual([
      ["one", 7],
      ["two", 7],
    ]);
    bus.unsubscribe("refresh:address");
    bus.publish("refresh:address");
    expect(got).toHaveLength(2);
  });

  it("cancels one subscription alone, also while the name is being published", () => {
    const bus = new SimpleEventBus();
    const got: string[] = [];
    const handler = () => got.push("twice");
    // The handler reads `cancelFirst` only when it runs, so `subscribe` must not call it at once:
    // the constant is not yet assigned then.
    const cancelFirst = bus.subscribe("wallet:unlock", () => {
      got.push("first");
      cancelFirst();
    });
    bus.subscribe("wallet:unlock", handler);
    // The same function is subscribed twice, and one of the two is cancelled twice. Cancelling
    // must go by subscription: going by function, the second call would also remove the remaining
    // one and "twice" would not appear at all.
    const cancelSecond = bus.subscribe("wallet:unlock", handler);
    cancelSecond();
    cancelSecond();
    bus.publish("wallet:unlock");
    bus.publish("wallet:unlock");
    expect(got).toEqual(["first", "twice", "twice"]);
  });
});

describe("key-value stores", () => {
  it.each([
    ["memory", () => new MemoryStore()],
    [
      "web storage",
      () => {
        // Made inside the factory, so each store built from it starts empty.
        const map = new Map<string, string>();
        return new WebStorageStore({
          // A missing entry has to come back as null: the store tests for null alone and would
          // hand undefined to `JSON.parse`, which throws.
          getItem: (k) => map.get(k) ?? null,
          setItem: (k, v) => void map.set(k, v),
          removeItem: (k) => void map.delete(k),
        });
      },
    ],
  ])("%s store keeps a copy, not the caller's object, and removes", async (_name, make) => {
    const store = make();
    expect(await store.get("missing")).toBeUndefined();
    const value = { list: [{ id: "a" }] };
    await store.set("k", value);
    // Changes the caller's object after `set` has resolved; the stored value must still hold only
    // the first item.
    value.list.push({ id: "b" });
    expect(await store.get("k")).toEqual({ list: [{ id: "a" }] });
    await store.set("other", 1);
    await store.remove("k");
    await store.remove("never there");
    expect([await store.get("k"), await store.get("other")]).toEqual([undefined, 1]);
  });
});

describe("FetchHttpClient", () => {
  let server: Server;
  let base: string;
  // Grows over all tests of this group, so a test looks at the last entry, not at the length.
  const seen: { method?: string; type?: string; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => {
        body += chunk;
      });
      req.on("end", () => {
        // Recorded before the answer goes out, so the entry is there once the client's promise
        // resolves.
        seen.push({ method: req.method, type: req.headers["content-type"], body });
        // A GET arrives with an empty body, which `JSON.parse` would reject, so it is echoed as
        // null.
        if (req.url === "/ok") res.end(JSON.stringify({ echo: body ? JSON.parse(body) : null }));
        else if (req.url === "/500") res.writeHead(500).end("{}");
        else if (req.url === "/html") res.end("<html>");
        // "/hang" never answers.
      });
    });
    // Port 0 lets the system pick a free port; the one chosen is known only once the server
    // listens, hence the wait before `base` is built.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only when the connections have ended, so those still open, such as an
    // unanswered "/hang", are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("posts JSON with its content type and parses the answer", async () => {
    const client = new FetchHttpClient();
    expect(await client.postJson(`${base}/ok`, { address: "5abc" })).toEqual({
      echo: { address: "5abc" },
    });
    expect(seen.at(-1)).toMatchObject({ method: "POST", type: "application/json;charset=UTF-8" });
    expect(await client.getJson(`${base}/ok`)).toEqual({ echo: null });
  });

  it.each([
    ["/500", "Request failed with status 500"],
    ["/html", "Server answer is not JSON"],
    ["/hang", "Request timed out after 200 ms"],
  ])("fails %s with one clear message", async (path, message) => {
    // Short enough to keep the "/hang" case quick, yet the two answering paths must reply within
    // it or they would fail with the time-out message instead.
    const client = new FetchHttpClient({ timeoutMs: 200 });
    await expect(client.postJson(`${base}${path}`, {})).rejects.toThrow(message);
  });

  it("fails an unreachable server without echoing the request", async () => {
    const client = new FetchHttpClient({ timeoutMs: 2000 });
    // The pattern is anchored at both ends, so an error text that added the URL or the body with
    // its key would fail here.
    await expect(
      client.postJson("http://127.0.0.1:1/login", { view_key: "secret" }),
    ).rejects.toThrow(/^Request failed: server unreachable$/);
  });

  it("fake client records requests and fails unknown routes", async () => {
    const fake = new FakeHttpClient().route("/a", (body) => ({ got: body }));
    expect(await fake.postJson("/a", { n: 1 })).toEqual({ got: { n: 1 } });
    await expect(fake.getJson("/b")).rejects.toThrow("status 404");
    // The unknown route is listed too: a request is recorded even when it fails.
    expect(fake.requests.map((r) => r.url)).toEqual(["/a", "/b"]);
  });
});

describe("ScryptAesGcmEncryptor", () => {
  const words = seededUniform(1);
  const fill = (w: Uint32Array) => {
    // The generator yields values in [0, 1), so each word falls between 0 and 2^32 - 1 and fits
    // the array without wrapping.
    for (let i = 0; i < w.length; i++) w[i] = Math.floor(words() * 2 ** 32);
  };
  const bytes = (n: number) => secureBytes(fill, n);
  // N is only 16, which keeps the many key derivations in these tests fast.
  const cheap = { N: 1 << 4, r: 8, p: 1 };
  const encryptor = new ScryptAesGcmEncryptor(bytes, cheap, cheap);

  it("round-trips UTF-8 text, with a fresh salt and nonce each time", async () => {
    const text = "ábaco 日本 abbey zoom";
    const a = await encryptor.encrypt(text, "123456");
    const b = await encryptor.encrypt(text, "123456");
    expect(a).toMatch(/^v2:[A-Za-z0-9+/]+=*$/);
    expect(a).not.toBe(b);
    expect(await encryptor.decrypt(a, "123456")).toBe(text);
    expect(await encryptor.decrypt(await encryptor.encrypt("", "p"), "p")).toBe("");
  });

  it("reads the cost from the text, and v1 texts at the cost they were written with", async () => {
    // This encryptor writes at N = 32 and r = 2 but has to open a text written at N = 16 and r =
    // 8, which works only if the cost is taken from the text. Its third argument is the cost used
    // for v1 texts, which carry none.
    const other = new ScryptAesGcmEncryptor(bytes, { N: 1 << 5, r: 2, p: 1 }, cheap);
    expect(await other.decrypt(await encryptor.encrypt("words", "1"), "1")).toBe("words");
    // A v1 text: salt ‖ nonce ‖ sealed, key from scrypt at the legacy cost.
    const salt = bytes(16);
    const nonce = bytes(12);
    const key = scrypt("123456", salt, { ...cheap, dkLen: 32 });
    const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode("old words"));
    const v1 = `v1:${Buffer.from([...salt, ...nonce, ...sealed]).toString("base64")}`;
    expect(await other.decrypt(v1, "123456")).toBe("old words");
  });

  // Drops the three characters of "v2:", overwrites one decoded byte and encodes the result again,
  // so the text stays well-formed base64 and only the content differs.
  const damage = (sealed: string, at: number, byte: number) => {
    const raw = Buffer.from(sealed.slice(3), "base64");
    raw[at] = byte;
    return `v2:${raw.toString("base64")}`;
  };
  // The last column is the expected `damaged` flag. A wrong passphrase and a changed ciphertext
  // byte both end in a failed GCM check and cannot be told apart, so they give false; the others
  // break the format itself. Cutting to 20 characters, for instance, leaves 17 after the prefix,
  // at most 12 bytes, less than the 16-byte GCM tag alone.
  it.each([
    ["wrong passphrase", (t: string) => t, "654321", false],
    ["flipped ciphertext byte", (t: string) => damage(t, 40, 0), "123456", false],
    ["truncated", (t: string) => t.slice(0, 20), "123456", true],
    ["no version", (t: string) => t.slice(3), "123456", true],
    ["not base64", () => "v2:***", "123456", true],
    ["cost beyond any this format writes", (t: string) => damage(t, 0, 30), "123456", true],
    ["zero rounds", (t: string) => damage(t, 1, 0), "123456", true],
  ])(
    "refuses a %s with one message, telling damage apart",
    async (_case, spoil, passphrase, damaged) => {
      const sealed = await encryptor.encrypt("secret words", "123456");
      // Turns the rejection into a value so that its class and its fields can both be checked; a
      // decryption that succeeded would yield a string and fail the class check.
      const failure = await encryptor.decrypt(spoil(sealed), passphrase).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DecryptError);
      expect(failure).toMatchObject({ message: "Wrong passphrase or damaged data", damaged });
    },
  );
});
