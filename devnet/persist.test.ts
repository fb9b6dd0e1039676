/*
 * Checks that a devnet's data directory survives a normal restart and a killed process, and that
 * it stays readable by its owner only. The restart test compares API replies from before and
 * after, while the other two open the store directly to look at file modes and table contents.
 * Each test works in its own temporary directory, and all of these are removed at the end.
 */
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { Store } from "./store";
import { account, buildPayment, COIN, creds, get, post, startTestDevnet } from "./testkit";

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "devnet-"));
  // Recorded at once, so the directory is removed even when its test fails.
  dirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const alice = account("a8");
const bob = account("b9");

describe("a data directory", () => {
  it("keeps the chain, the mempool, the accounts and their scans across a restart", async () => {
    const dir = freshDir();
    let d = await startTestDevnet({ dataDir: dir });
    let lws = d.lightWalletUrl;
    for (const a of [alice, bob]) await post(lws, "/login", creds(a));
    d.faucet(alice.public_addr, 3n * COIN, true);
    // Two blocks unlock the faucet output, which the payment below has to spend.
    d.mine(2);
    const paid = await buildPayment(lws, alice, { to: bob.public_addr, amount: COIN });
    expect((await post(lws, "/submit_raw_tx", { tx: paid.raw })).json.status).toBe("OK");
    d.mine(1);
    // Left unmined on purpose, so that the restart has a pool transaction to bring back.
    const pending = d.faucet(bob.public_addr, 2n * COIN, true);

    // Reads d and lws at the time of the call, so the same function queries the new server after
    // the restart.
    const snapshot = async () => ({
      status: (await get(`${lws}/devnet/status`)).json,
      aliceInfo: (await post(lws, "/get_address_info", creds(alice))).json,
      aliceTxs: (await post(lws, "/get_address_txs", creds(alice))).json,
      bobTxs: (await post(lws, "/get_address_txs", creds(bob))).json,
      bobOuts: (await post(lws, "/get_unspent_outs", { ...creds(bob), amount: "0", mixin: 2 }))
        .json,
      paid: (await get(`${d.explorerApiUrl}transaction/${paid.hash}`)).json,
    });
    const before = await snapshot();
    expect(before.status.mempool).toBe(1);
    await d.close();

    // The different genesis option must have no effect, because the stored chain is used instead
    // of a new one.
    d = await startTestDevnet({ dataDir: dir, genesis: { rctOutputs: 3 } });
    lws = d.lightWalletUrl;
    expect(await snapshot()).toEqual(before);
    expect((await post(lws, "/login", creds(bob))).json.new_address).toBe(false);
    expect((await post(lws, "/submit_raw_tx", { tx: paid.raw })).json.error).toBe(
      `Transaction ${paid.hash} is already known`,
    );
    // The restored pool transaction must also be minable, not merely listed.
    d.mine(1);
    expect(
      (await get(`${d.explorerApiUrl}transaction/${pending.txHash}`)).json.data.confirmations,
    ).toBe(1);
    await d.close();
  });

  it.skipIf(process.platform === "win32")(
    "is owner-only with its database files, also when they were left readable",
    () => {
      const dir = freshDir();
      // The mask drops the file type bits and keeps the permissions.
      const mode = (name: string) => statSync(join(dir, name)).mode & 0o777;
      new Store(dir).close();
      chmodSync(dir, 0o755);
      chmodSync(join(dir, "devnet.sqlite"), 0o644);
      const store = new Store(dir);
      // A write makes SQLite create its -wal and -shm files. They are checked before the close,
      // since closing the last connection normally removes them.
      store.atomically(() => store.insertBlock({ height: 0, hash: "00", timestamp: 0 }));
      expect(mode(".")).toBe(0o700);
      const files = readdirSync(dir).sort();
      expect(files).toEqual(["devnet.sqlite", "devnet.sqlite-shm", "devnet.sqlite-wal"]);
      expect(files.map(mode)).toEqual([0o600, 0o600, 0o600]);
      store.close();
    },
  );

  it("reopens consistent after the process is killed while writing", async () => {
    const dir = freshDir();
    const child = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(new URL("./crash_worker.ts", import.meta.url)), dir],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        // The short wait lets the worker get well into its writes before it is killed.
        if (chunk.toString().includes("writing")) setTimeout(resolve, 300);
      });
      child.on("exit", (code) => reject(new Error(`worker exited early with ${code}`)));
    });
    child.removeAllListeners("exit");
    // Listening before the kill ensures that the exit cannot be missed.
    const exited = new Promise((resolve) => child.on("exit", resolve));
    // SIGKILL cannot be caught, so the worker has no chance to finish a transaction or close the
    // database.
    child.kill("SIGKILL");
    await exited;

    const store = new Store(dir);
    const count = (sql: string) => (store.db.prepare(sql).get() as { n: number }).n;
    const top = store.top()!;
    expect(top.height).toBeGreaterThan(2);
    // Heights start at 0, so a top of 7 means 8 rows; a lost block would break the equality.
    expect(count("SELECT COUNT(*) AS n FROM blocks")).toBe(top.height + 1);
    // Every mined transaction has its outputs indexed; no output belongs to a mempool one.
    expect(
      count(`SELECT COUNT(*) AS n FROM txs t WHERE t.height IS NOT NULL
             AND (SELECT COUNT(*) FROM outputs o WHERE o.tx_id = t.id) = 0`),
    ).toBe(0);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM outputs o JOIN txs t ON t.id = o.tx_id WHERE t.height IS NULL",
      ),
    ).toBe(0);
    store.close();

    const d = await startTestDevnet({ dataDir: dir });
    // The recovered chain must also accept a new block directly on its old top.
    expect(d.mine(1).height).toBe(top.height + 1);
    await d.close();
  });
});
