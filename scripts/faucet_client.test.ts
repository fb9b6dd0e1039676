/*
 * Runs the faucet client against real servers on the loopback address: two https devnets, a plain
 * one, a web server that is no devnet, and a port where nothing listens. Certificates are made
 * once while the module loads; beforeAll then starts the servers, and the tables hold functions so
 * that URLs are read only after that. Most tests go through faucet(), which parses a command line
 * and collects the printed lines. The last two start the script as a child process, since exit
 * codes and stderr can only be seen from outside.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseFaucetArgs } from "../devnet/flags";
import { listen } from "../devnet/http";
import { account, startTestDevnet, type TestDevnet } from "../devnet/testkit";
import { runFaucet } from "./faucet_client";
import { localTls } from "./local_tls";

const REPO = fileURLToPath(new URL("..", import.meta.url));
const address = account("b3").public_addr;

const dir = mkdtempSync(join(tmpdir(), "brisamo-faucet-"));
const localDir = join(dir, "local");
// The devnet's authority signs one certificate for 127.0.0.1 and one for localhost only.
const forIp = localTls(localDir, ["127.0.0.1"]);
const forLocalhost = localTls(localDir, ["localhost"]);
const ca = forIp.caFile;
/**
 * An authority of its own directory, for the same address, so that a refusal can only come from
 * the signer.
 */
const strangerCa = localTls(join(dir, "stranger"), ["127.0.0.1"]).caFile;
// A PEM file, but a key: the likeliest wrong file to hand over.
const keyFile = join(localDir, "server.key");
/**
 * Never created. As the local authority it makes trustFor fall back to the system's; given with
 * --cacert it makes readCaFile fail.
 */
const missing = join(dir, "missing.crt");

let secure: TestDevnet;
let misnamed: TestDevnet;
let plain: TestDevnet;
let web: Server;
let webUrl: string;
let closedUrl: string;

/** Answers HTML on every path but /bare/, which refuses with JSON that names no error. */
function startWebServer(): Server {
  // With --url ending in /bare the client asks for /bare/devnet/faucet. The "{}" there passes as a
  // JSON object, so the 503 is what gets reported; the HTML elsewhere fails earlier, at the
  // parsing, in spite of its status 200.
  return createServer((req, res) => {
    const bare = req.url?.startsWith("/bare/");
    res.writeHead(bare ? 503 : 200, { "Content-Type": bare ? "application/json" : "text/html" });
    res.end(bare ? "{}" : "<!doctype html><title>not a devnet</title>");
  });
}

beforeAll(async () => {
  [secure, misnamed, plain] = await Promise.all([
    startTestDevnet({ tls: { key: forIp.key, cert: forIp.cert } }),
    startTestDevnet({ tls: { key: forLocalhost.key, cert: forLocalhost.cert } }),
    startTestDevnet(),
  ]);
  web = startWebServer();
  webUrl = await listen(web, "127.0.0.1", 0);
  // Port 0 lets the system pick a free port. Closing the server again, and waiting for that,
  // leaves a port that refuses connections.
  const closed = createServer();
  await listen(closed, "127.0.0.1", 0);
  closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // When beforeAll fails partway some of these are still unset, hence the optional calls; the
  // directory is removed in either case.
  await Promise.all([secure?.close(), misnamed?.close(), plain?.close()]);
  web?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the faucet on a command line; `localCaFile` stands in for the repository's .local-tls. */
async function faucet(argv: string[], localCaFile = missing): Promise<string[]> {
  // The default `missing` keeps a run from depending on whether the repository has a .local-tls of
  // its own. Options in argv follow the address and the amount of 2.
  const lines: string[] = [];
  await runFaucet(parseFaucetArgs([address, "2", ...argv]), {
    log: (line) => lines.push(line),
    localCaFile,
  });
  return lines;
}

const otherScheme = (url: string) =>
  url.startsWith("https:") ? url.replace("https:", "http:") : url.replace("http:", "https:");

describe("faucet", () => {
  // The URLs are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has run. The file paths are already known then and can stand as plain values.
  it.each([
    ["https with --cacert", () => ["--url", secure.lightWalletUrl, "--cacert", ca], missing],
    ["https with the local authority", () => ["--url", secure.lightWalletUrl], ca],
    // The local authority is a key here: reading it for http would fail the payment.
    ["plain http, the local authority unread", () => ["--url", plain.lightWalletUrl], keyFile],
  ])("pays over %s", async (_, argv, localCaFile) => {
    // Matching the full list also shows that the mempool line is not printed when --mine is given.
    expect(await faucet([...argv(), "--mine"], localCaFile)).toEqual([
      expect.stringMatching(/^Paid in transaction [0-9a-f]{64} \(\d+ output\(s\)\)\.$/),
      expect.stringMatching(/^Mined block [1-9][0-9]*\.$/),
    ]);
  });

  // Each failure: the command line, the local authority, and what the one line must say.
  const failures: [string, () => string[], string, () => string[]][] = [
    [
      "a CA that does not vouch for the server",
      () => ["--url", secure.lightWalletUrl, "--cacert", strangerCa],
      ca,
      () => [
        `The certificate of ${secure.lightWalletUrl} is not vouched for by the CA in ${strangerCa}`,
        "--cacert FILE",
      ],
    ],
    [
      "no CA file, so the system's authorities",
      () => ["--url", secure.lightWalletUrl],
      missing,
      () => ["signed by no authority this system trusts", "--cacert FILE", ".local-tls/ca.crt"],
    ],
    [
      "a key in place of a certificate",
      () => ["--url", secure.lightWalletUrl, "--cacert", keyFile],
      ca,
      () => [`${keyFile} is no certificate`, "--cacert FILE"],
    ],
    [
      "a missing CA file",
      () => ["--url", secure.lightWalletUrl, "--cacert", missing],
      ca,
      () => [`Cannot read the CA certificate ${missing}: no such file`, "--cacert FILE"],
    ],
    [
      "a certificate for another host name",
      () => ["--url", misnamed.lightWalletUrl, "--cacert", ca],
      missing,
      () => ["does not cover the host 127.0.0.1 (it is for DNS:localhost)", "--url"],
    ],
    [
      "https at a plain devnet",
      () => ["--url", otherScheme(plain.lightWalletUrl)],
      ca,
      () => [`answers plain http, not https; use --url ${plain.lightWalletUrl}`],
    ],
    [
      "http at an https devnet",
      () => ["--url", otherScheme(secure.lightWalletUrl)],
      ca,
      () => [`takes --url ${secure.lightWalletUrl}`],
    ],
    [
      "nothing listening",
      () => ["--url", closedUrl],
      ca,
      () => [`No devnet answers at ${closedUrl}; start one with: npm run devnet`],
    ],
    [
      "a server that answers no JSON",
      () => ["--url", webUrl],
      ca,
      () => [`${webUrl}/devnet/faucet answered HTTP 200 without a JSON object`],
    ],
    ["a refusal without an error text", () => ["--url", `${webUrl}/bare`], ca, () => ["HTTP 503"]],
  ];

  // Both handlers go to a single then(), so the error of expect.fail is not caught by the second
  // one and taken for the faucet's message: an unexpected payment fails the test.
  it.each(failures)("refuses %s in one line", async (_, argv, localCaFile, parts) => {
    const error = await faucet(argv(), localCaFile).then(
      () => expect.fail("the faucet paid"),
      (e: Error) => e.message,
    );
    // The parts are built only now, as many of them quote a server's URL.
    for (const part of parts()) expect(error).toContain(part);
    expect(error).not.toMatch(/\n/);
  });

  it("passes on the devnet's own refusal", async () => {
    // Calls runFaucet directly because faucet() puts a valid address first. No localCaFile is
    // needed: for an http URL trustFor returns before it looks at any file.
    const refused = runFaucet(
      parseFaucetArgs(["not-an-address", "1", "--url", plain.lightWalletUrl]),
    );
    // Anchored at the start, so the server's error text must arrive without a prefix from the
    // client.
    await expect(refused).rejects.toThrow(/^Invalid address/);
  });

  it("pays --count times, one transaction each, in one request", async () => {
    // The count travels in the request's body, so 25 payments still give one "Paid" line; 25
    // outputs in total means one for each transaction.
    const lines = await faucet(["--count", "25", "--mine", "--url", plain.lightWalletUrl]);
    expect(lines[0]).toMatch(
      /^Paid in 25 transactions, the last [0-9a-f]{64} \(25 output\(s\)\)\.$/,
    );
    expect(lines[1]).toMatch(/^Mined block \d+\.$/);
  });

  it("prints its usage for --help and exits with 0", async () => {
    // The script's path is relative, hence the cwd.
    const child = spawn("npx", ["tsx", "scripts/faucet.ts", "--help"], {
      cwd: REPO,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk));
    // "close" comes after the output streams have ended, whereas "exit" may come while stdout
    // still holds unread data.
    const code = await new Promise((resolve) => child.on("close", resolve));
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run faucet -- ADDRESS AMOUNT \[--count N\]/);
    expect(stdout).toContain("--help    print this and exit");
  });

  it("exits with 1 and a one-line error, without a stack trace", async () => {
    const argv = ["tsx", "scripts/faucet.ts", address, "1"];
    // The child cannot be handed a localCaFile, so --cacert is given to keep the repository's own
    // authority out of the result.
    const child = spawn("npx", [...argv, "--url", secure.lightWalletUrl, "--cacert", strangerCa], {
      cwd: REPO,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk));
    const code = await new Promise((resolve) => child.on("close", resolve));
    expect(code).toBe(1);
    // Without the m flag, ^ and $ span the whole of stderr: a single line is allowed, and a stack
    // trace would add more.
    expect(stderr).toMatch(
      /^Error: The certificate of https:\/\/127\.0\.0\.1:\d+ is not vouched[^\n]*\n$/,
    );
  });
});
