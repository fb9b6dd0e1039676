// Watch-only and offline wallets end to end on the devnet, through the command line with two
// data folders: the watch-only one talks to the devnet, the offline one is pointed at a port
// where nothing listens, so any request it made would fail its command.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedIo } from "../cli/io";
import { runCli } from "../cli/run";
import { type Devnet, startDevnet } from "../devnet/devnet";
import {
  bodyChecksum,
  readKeyImages,
  readSignedTx,
  readUnsignedRequest,
  type UnsignedRequest,
  writeKeyImages,
  writeSignedTx,
  writeUnsignedRequest,
} from "../src/offline/formats";
import { encodeFrames, FRAMES_PER_SECOND } from "../src/offline/frames";
import { requestTag } from "../src/offline/request";
import { ScriptedAlertPresenter } from "../src/platform/alert";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { FetchHttpClient } from "../src/platform/http";
import { secureBytes, seededUniform } from "../src/platform/random_sources";
import { FakeClock } from "../src/platform/timers";
import { createServices } from "../src/services";
import { seededSecureRandom } from "./seeded_random";

/**
 * Atomic units in one BRS: the faucet's 10n * COIN shows up as "10 BRS", and 1.25 BRS is
 * 125_000_000n.
 */
const COIN = 100_000_000n;
const fill = seededSecureRandom(31);
/**
 * A scrypt cost this low keeps the many commands below quick, as each of them may have to encrypt
 * or decrypt a wallet. It is fit for tests only.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
const cliServices = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), CHEAP, CHEAP),
};

/**
 * Filled by beforeAll, except receiverAddress, which the first test sets. The tests build on each
 * other and must run in order: the first also writes outputs.json and images.json, which later
 * ones read.
 */
let devnet: Devnet;
let online: string;
let offline: string;
let files: string;
let deadServer: string;
let full: { address: string; words: string; viewKey: string };
let receiverAddress: string;

/**
 * Port 0 lets the system pick a free port. The server is closed again before the URL is returned,
 * so a connection to it is refused at once instead of waiting for a timeout.
 */
async function freePortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** One command in the watch-only (online) folder or the offline one. */
async function cli(where: "online" | "offline", argv: string[], answers: string[] = []) {
  const io = new ScriptedIo(answers);
  // The server options are added to every command, so a test cannot forget them and reach a
  // default server. The folder and the server are chosen by the same argument, which keeps the
  // offline wallet cut off from the devnet.
  const server =
    where === "online"
      ? ["--server", devnet.lightWalletUrl, "--explorer", devnet.explorerApiUrl]
      : ["--server", deadServer, "--explorer", `${deadServer}/api/`];
  const code = await runCli([...argv, ...server], {
    io,
    dataDir: where === "online" ? online : offline,
    services: cliServices,
  });
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

async function ok(where: "online" | "offline", argv: string[], answers: string[] = []) {
  const result = await cli(where, argv, answers);
  // Checks the error lines before the exit code, so that a failure shows what the command printed.
  // Other text on stderr is allowed, because prompts and the signing summary go there too.
  expect(
    result.err.split("\n").filter((l) => l.startsWith("Error")),
    result.err,
  ).toEqual([]);
  expect(result.code).toBe(0);
  return result;
}

function path(name: string): string {
  return join(files, name);
}

/** The full wallet's real balance, reconciled with its own key images (an online copy). */
async function realBalance(): Promise<bigint> {
  // Builds separate services from the full wallet's words and asks the devnet directly, so the
  // expected balance does not come from the watch-only wallet under test.
  const services = createServices({
    secureRandom: seededSecureRandom(5),
    http: new FetchHttpClient({ timeoutMs: 20_000 }),
    timers: new FakeClock(),
    settings: { remotePath: devnet.lightWalletUrl },
  });
  const app = services.sApplication;
  const wallet = app.importWallet("copy", full.words);
  app.openedWallet = wallet;
  await app.login();
  const opened = app.openedWallet!;
  opened.setInfosDatas(await app.requestAddressInfo());
  app.disconnect();
  return opened.total_received - opened.total_sent;
}

/** Spends from the full wallet with an online copy, so that the server reports a spend. */
async function spendOnline(to: string, amount: bigint): Promise<void> {
  const services = createServices({
    secureRandom: seededSecureRandom(6),
    http: new FetchHttpClient({ timeoutMs: 20_000 }),
    timers: new FakeClock(),
    random: seededUniform(3),
    alerts: new ScriptedAlertPresenter(["Yes"]),
    settings: { remotePath: devnet.lightWalletUrl },
  });
  const app = services.sApplication;
  app.openedWallet = app.importWallet("copy", full.words);
  await app.login();
  await services.sSendCoin.sendCoins([{ address: to, amount }], 7, "");
  // A failed send can leave its message in this field without throwing, so the field has to be
  // checked or the tests would go on without the spend.
  expect(services.sSendCoin.error).toBe("");
  app.disconnect();
}

/**
 * Returns all that follows the label, including a remark such as "(spends not verified)". Output
 * without a balance line throws here.
 */
function balanceLine(out: string): string {
  return /^Balance: +(.*)$/m.exec(out)![1]!;
}

beforeAll(async () => {
  online = await mkdtemp(join(tmpdir(), "brisamo-online-"));
  offline = await mkdtemp(join(tmpdir(), "brisamo-offline-"));
  files = await mkdtemp(join(tmpdir(), "brisamo-files-"));
  deadServer = await freePortUrl();
  devnet = await startDevnet({
    port: 0,
    explorerPort: 0,
    genesis: { rctOutputs: 40, plainPerDenomination: 1 },
    log: () => undefined,
  });
  // The wallet is created against the dead server, which already shows that creating one needs no
  // network.
  const created = await ok("offline", ["create", "--name", "cold"]);
  // Matches the one line indented by four spaces that holds exactly 25 words: the first, then 24
  // more.
  const words = /^ {4}(\S+(?: \S+){24})$/m.exec(created.out)![1]!;
  const address = /^Address: (\S+)$/m.exec(created.out)![1]!;
  const secret = await ok("offline", ["secret", "cold", "--keys"], ["y"]);
  const viewKey = /^Secret view key: +([0-9a-f]{64})$/m.exec(secret.out)![1]!;
  full = { address, words, viewKey };
  // Three separate payments give three outputs of 10 BRS. The first test relies on this for its
  // balance of 30 BRS, its three history rows and its count of key images.
  for (let i = 0; i < 3; i++) devnet.faucet(address, 10n * COIN);
  devnet.mine(10);
}, 60_000);

afterAll(async () => {
  // The devnet is missing if beforeAll failed before starting it, hence the optional call.
  await devnet?.close();
  for (const dir of [online, offline, files]) await rm(dir, { recursive: true, force: true });
});

describe("a watch-only wallet and its offline signer", () => {
  it("watches, reports its spends unverified, and reconciles exactly after key images", async () => {
    // The online folder receives just the address and the view key. The words and the spend key
    // stay in the offline folder.
    await ok("online", [
      "import",
      "--watch-only",
      "--address",
      full.address,
      "--view-key",
      full.viewKey,
      "--name",
      "watch",
    ]);
    expect((await ok("online", ["list"])).out).toMatch(/ {2}watch {2}\[watch-only\]/);
    const first = await ok("online", ["show", "watch"]);
    expect(balanceLine(first.out)).toBe("30 BRS");
    // Its history, as any wallet's: the three payments in.
    expect(first.out).toMatch(/^History \(3, newest first\):$/m);
    expect(first.out.match(/^ {2}\S+ \S+ +10 BRS +[0-9a-f]{64}/gm)).toHaveLength(3);

    const receiver = (await ok("online", ["create", "--name", "receiver"])).out;
    receiverAddress = /^Address: (\S+)$/m.exec(receiver)![1]!;
    // The full wallet spends behind the watch-only wallet's back. Its exact balance is then 30 − 2
    // = 28 BRS less the fee.
    await spendOnline(receiverAddress, 2n * COIN);
    devnet.mine(10);
    const exact = await realBalance();

    const unverified = await ok("online", ["show", "watch"]);
    expect(balanceLine(unverified.out)).toMatch(/^[0-9.]+ BRS \(spends not verified\)$/);
    // Without key images a watch-only wallet cannot tell which reported spends are its own, so it
    // may show too little but must not show too much. The decimal text is scaled by 1e8 and
    // rounded, which removes floating-point error before the comparison in atomic units.
    expect(
      BigInt(Math.round(Number(balanceLine(unverified.out).split(" ")[0]) * 1e8)),
    ).toBeLessThanOrEqual(exact);

    await ok("online", ["export-outputs", "watch", "--out", path("outputs.json")]);
    const signed = await ok("offline", [
      "sign-key-images",
      "cold",
      path("outputs.json"),
      "--out",
      path("images.json"),
    ]);
    // Four outputs: the three faucet payments and the change that came back from the 2 BRS spend.
    expect(signed.out).toMatch(/^Wrote 4 key images to /m);
    await ok("online", ["import-key-images", "watch", path("images.json")]);
    const reconciled = await ok("online", ["show", "watch"]);
    expect(balanceLine(reconciled.out)).toBe(`${Number(exact) / 1e8} BRS`);
  }, 120_000);

  it("refuses an outputs export of another wallet offline, and key images of another wallet online", async () => {
    await ok("offline", ["create", "--name", "other"]);
    const refused = await cli("offline", [
      "sign-key-images",
      "other",
      path("outputs.json"),
      "--out",
      path("x.json"),
    ]);
    expect(refused.err).toBe(
      "Error: These outputs were exported by another wallet (its address is not this wallet's)",
    );
    // A well-formed key images file, made for another wallet.
    const file = readKeyImages(await readFile(path("images.json"), "utf8"));
    // Picks the second address listed, which has to be one other than the address of "watch"; this
    // folder also holds "receiver". Only the address in the file is then replaced, so nothing but
    // the ownership check can refuse it.
    const other = (await ok("online", ["list"])).out.match(/^ {4}(\S+)$/gm)![1]!.trim();
    await writeFile(path("foreign.json"), writeKeyImages({ ...file, address: other }));
    const foreign = await cli("online", ["import-key-images", "watch", path("foreign.json")]);
    expect(foreign.err).toBe(
      "Error: These key images are of another wallet (its address is not this wallet's)",
    );
    // The file is valid but of the other kind, and the message names what it is rather than
    // calling it unreadable.
    const wrongKind = await cli("online", ["import-key-images", "watch", path("outputs.json")]);
    expect(wrongKind.err).toBe("Error: This is an outputs export, not a key images file");
  }, 60_000);
  it("sends through an unsigned request signed offline; the receiver's wallet opens the payment", async () => {
    const sent = await ok("online", [
      "send",
      "watch",
      "--to",
      receiverAddress,
      "--amount",
      "1.25",
      "--ring",
      "22",
      "--unsigned-out",
      path("request.json"),
    ]);
    expect(sent.out).toMatch(/^Unsigned transaction written to /m);
    // This runs against the dead server and still gets the specific message, so the refusal does
    // not depend on any answer from a server.
    const refusedFull = await cli("offline", [
      "send",
      "cold",
      "--to",
      receiverAddress,
      "--amount",
      "1",
      "--unsigned-out",
      path("r.json"),
    ]);
    expect(refusedFull.err).toBe(
      "Error: --unsigned-out is for watch-only wallets; this one signs its own sends",
    );

    const signed = await ok(
      "offline",
      ["sign", "cold", path("request.json"), "--out", path("signed.json")],
      ["y"],
    );
    // The signer's "y" is only worth something if the summary shows what is being signed, so the
    // recipient, the amount and the change are all checked.
    expect(signed.err).toContain(`To: ${receiverAddress}`);
    expect(signed.err).toMatch(/^Amount: 1\.25 BRS$/m);
    expect(signed.err).toMatch(/^Change: [0-9.]+ BRS back to this wallet$/m);
    const signedText = await readFile(path("signed.json"), "utf8");
    // Shown as an animated code, a ring-22 transaction crosses in under 20 s.
    expect(encodeFrames(signedText).length / FRAMES_PER_SECOND).toBeLessThan(20);

    const submitted = await ok("online", ["submit", "watch", path("signed.json")]);
    const hash = /^Transaction hash: ([0-9a-f]{64})$/m.exec(submitted.out)![1]!;
    // The hash is already fixed when the transaction is signed offline; submitting it must not
    // change it.
    expect(hash).toBe(readSignedTx(signedText).hash);
    devnet.mine(1);
    const history = await ok("online", ["show", "receiver"]);
    expect(history.out).toMatch(new RegExp(`1\\.25 BRS +${hash}`));
    // A request can be answered once. After the successful submission the same file no longer
    // matches an open request, which keeps a payment from being submitted twice.
    const again = await cli("online", ["submit", "watch", path("signed.json")]);
    expect(again.err).toBe("Error: This signed transaction answers no request this wallet wrote");
  }, 180_000);

  it("refuses tampered requests offline and a transaction spending other inputs online", async () => {
    await ok("online", [
      "send",
      "watch",
      "--to",
      receiverAddress,
      "--amount",
      "0.5",
      "--ring",
      "8",
      "--unsigned-out",
      path("second.json"),
    ]);
    const request = readUnsignedRequest(await readFile(path("second.json"), "utf8"));
    // Computes the tag again for a changed body. Without this, each altered request would stop at
    // the tag check and the checks behind it would not be reached.
    const retag = (body: UnsignedRequest) => ({ ...body, tag: requestTag(body, full.viewKey) });
    const outputs = JSON.parse(await readFile(path("outputs.json"), "utf8")).body
      .outputs as UnsignedRequest["inputs"][number]["output"][];
    // Another output of the wallet, and none of the ring: an output the wallet has spent may
    // be among the decoys, and swapped in as the one spent it would leave the ring a decoy short.
    const ring = new Set(request.inputs[0]!.decoys.map((d) => d.public_key));
    // The replacement must come from another transaction, so that it is a different input, and
    // hold more than 1 BRS, so that it covers the 0.5 BRS payment and the fee with change left.
    const other = outputs.find(
      (o) =>
        o.tx_pub_key !== request.inputs[0]!.output.tx_pub_key &&
        BigInt(o.amount) > COIN &&
        !ring.has(o.public_key),
    )!;
    // Keeps the real input's data but takes a decoy's public key, so the key no longer belongs to
    // this wallet.
    const foreign = {
      ...request.inputs[0]!.output,
      public_key: request.inputs[0]!.decoys[0]!.public_key,
    };
    // Each row is a name, a changed request and part of the expected message. "destination" and
    // "other-decoys" keep the old tag and must fail on it; the retagged rows must fail on a later
    // check. "amount" raises 0.5 to 2 BRS and leaves inputs, change and fee alone, so the sum
    // breaks. "repeated-decoy" puts the first decoy in front and drops the last: seven decoys d0
    // to d6 become d0, d0, d1 to d5, so the ring size still fits and only the repetition is wrong.
    const cases: [string, UnsignedRequest, string][] = [
      [
        "destination",
        { ...request, destinations: [{ ...request.destinations[0]!, address: full.address }] },
        "The request was changed after the watch-only wallet wrote it: its tag does not match this wallet's view key",
      ],
      [
        "amount",
        retag({
          ...request,
          destinations: [{ ...request.destinations[0]!, amount: String(2n * COIN) }],
        }),
        "The amounts do not add up",
      ],
      [
        "repeated-decoy",
        retag({
          ...request,
          inputs: [
            {
              ...request.inputs[0]!,
              decoys: [request.inputs[0]!.decoys[0]!, ...request.inputs[0]!.decoys.slice(0, -1)],
            },
            ...request.inputs.slice(1),
          ],
        }),
        "is repeated",
      ],
      [
        "other-decoys",
        {
          ...request,
          inputs: [
            {
              ...request.inputs[0]!,
              decoys: request.inputs[0]!.decoys.map((d) => ({
                ...d,
                global_index: String(BigInt(d.global_index) + 1n),
              })),
            },
            ...request.inputs.slice(1),
          ],
        },
        "The request was changed after the watch-only wallet wrote it",
      ],
      [
        "foreign-input",
        retag({
          ...request,
          inputs: [{ ...request.inputs[0]!, output: foreign }, ...request.inputs.slice(1)],
        }),
        "Input 0 is not this wallet's output",
      ],
    ];
    for (const [name, body, message] of cases) {
      await writeFile(path(`${name}.json`), writeUnsignedRequest(body));
      const refused = await cli(
        "offline",
        ["sign", "cold", path(`${name}.json`), "--out", path(`${name}-signed.json`)],
        ["y"],
      );
      // The name is passed along so that a failure in this loop tells which case it was.
      expect(refused.code, name).toBe(1);
      expect(refused.err, name).toContain(message);
    }

    // The offline wallet signs a request that spends another of its outputs; named as the
    // answer to the watch-only wallet's request, it is refused before it reaches the server.
    const change =
      BigInt(other.amount) - BigInt(request.destinations[0]!.amount) - BigInt(request.fee);
    // A consistent request: the change is worked out again from the new input, so that input =
    // payment + fee + change. For an input of 10 BRS the change is 9.5 BRS less the fee. With a
    // fresh tag the offline wallet has no reason to refuse it.
    const swapped = retag({
      ...request,
      inputs: [{ ...request.inputs[0]!, output: other }],
      change: { address: full.address, amount: change.toString() },
    });
    await writeFile(path("swapped.json"), writeUnsignedRequest(swapped));
    await ok(
      "offline",
      ["sign", "cold", path("swapped.json"), "--out", path("swapped-signed.json")],
      ["y"],
    );
    const swappedSigned = readSignedTx(await readFile(path("swapped-signed.json"), "utf8"));
    // The checksum of the original request makes the file claim to answer that one, which is still
    // open. The lookup therefore succeeds, and only the comparison of inputs can catch the swap.
    await writeFile(
      path("renamed.json"),
      writeSignedTx({ ...swappedSigned, request: bodyChecksum(request) }),
    );
    const refused = await cli("online", ["submit", "watch", path("renamed.json")]);
    expect(refused.err).toBe(
      "Error: The signed transaction spends other inputs than the request's",
    );
  }, 180_000);
});
