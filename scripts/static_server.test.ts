/*
 * Starts one real server on a small made-up build in a temporary directory and questions it over
 * http, comparing status, headers and body. The tests share that server and only read from it, so
 * their order does not matter. The path and host name helpers are then called directly, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostnameOf } from "../devnet/hosts";
import { fileFor, type StaticServer, startStaticServer } from "./static_server";

/**
 * Made while the module loads, not in beforeAll: the fileFor table below builds its expected paths
 * from it when the tests are collected.
 */
const root = mkdtempSync(join(tmpdir(), "brisamo-static-"));
let server: StaticServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node's request because it sends the path as written; a URL parser would resolve /%2e%2e/
 * before the server saw it. The Host header defaults to an allowed name, and a caller's headers
 * override it.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        method,
        headers: { host: "localhost", ...headers },
      },
      (res) => {
        // Kept as bytes, since a compressed body would not survive decoding as text.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "assets", "core-AbCdEf12.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Eight characters between the hyphen and the extension make the name count as hashed; the
  // repeated text gives gzip something to shrink.
  writeFileSync(join(root, "assets", "app-AbCdEf12.js"), "console.log(1);".repeat(50));
  writeFileSync(join(root, "sw.js"), "self.x = 1;");
  // Port 0 lets the system choose a free port, which get reads from server.port.
  server = await startStaticServer({
    root,
    host: "127.0.0.1",
    port: 0,
    headers: { "X-Content-Type-Options": "nosniff" },
    hostnames: ["localhost", "127.0.0.1"],
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the app's static server", () => {
  // /pay has no extension and no file, so it gets the app's page; /assets/deep/link looks alike
  // but lies under /assets/ and gets 404. A path that cannot be decoded or leaves the root is 400.
  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/pay?u=web%2Bbrisamo%3Ax", 200, "text/html; charset=utf-8"],
    ["/assets/core-AbCdEf12.wasm", 200, "application/wasm"],
    ["/sw.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/missing.js", 404, "text/plain; charset=utf-8"],
    ["/assets/deep/link", 404, "text/plain; charset=utf-8"],
    ["/missing.png", 404, "text/plain; charset=utf-8"],
    ["/%2e%2e/%2e%2e/etc/passwd", 400, "text/plain; charset=utf-8"],
    ["/%E0%A4%A", 400, "text/plain; charset=utf-8"],
  ])("GET %s answers %i %s", async (path, status, type) => {
    const answer = await get(path);
    expect([answer.status, answer.headers["content-type"]]).toEqual([status, type]);
    // Checked in every row, so refusals must carry the configured headers too.
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("refuses a host name it was not started for, as a rebinding page sends", async () => {
    // The last name begins with an allowed one: names have to match whole, once the port is taken
    // off.
    for (const host of ["attacker.test", "attacker.test:8100", "localhost.attacker.test"]) {
      expect((await get("/", { host })).status, host).toBe(403);
    }
    expect((await get("/", { host: "127.0.0.1:8100" })).status).toBe(200);
  });

  it("compresses what the browser accepts and marks hashed files as never changing", async () => {
    // Offers gzip alone, as the server prefers br when both are accepted.
    const answer = await get("/assets/app-AbCdEf12.js", { "accept-encoding": "gzip" });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(answer.body).toString()).toBe("console.log(1);".repeat(50));
    expect(answer.headers["cache-control"]).toContain("immutable");
    expect((await get("/sw.js")).headers["cache-control"]).toBe("no-cache");
  });

  it("answers only GET and HEAD", async () => {
    expect((await get("/", {}, "POST")).status).toBe(405);
    const head = await get("/", {}, "HEAD");
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });
});

describe("request paths and host names", () => {
  // Dots that stay inside the root are resolved and accepted; null stands for leaving it, a zero
  // byte or a broken escape.
  it.each([
    ["/index.html", join(root, "index.html")],
    ["/a/../index.html", join(root, "index.html")],
    ["/../secret", null],
    ["/%2e%2e/secret", null],
    ["/bad\0byte", null],
    ["/%zz", null],
  ])("fileFor(%j)", (path, file) => {
    expect(fileFor(root, path)).toBe(file);
  });

  it.each([
    ["localhost:8100", "localhost"],
    ["LOCALHOST", "localhost"],
    ["[::1]:8100", "[::1]"],
    [undefined, ""],
  ])("hostnameOf(%j) is %j", (header, name) => {
    expect(hostnameOf(header)).toBe(name);
  });
});
