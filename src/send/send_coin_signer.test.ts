// The send flow with its signer off the thread (a worker pool over in-thread workers, which copy
// every message as real workers do): the same transaction as the in-thread signer; a worker that
// refuses the job ends the send as a failed build, one that crashes or hangs as a signing that
// stopped.

import { describe, expect, it } from "vitest";
import { COIN, type KitOptions, sendKit } from "../../test/send_kit";
import { FakeClock } from "../platform/timers";
import { InThreadWorker, type WorkerHandle } from "../platform/worker";
import type { CnUtil } from "../protocol/cn_util";
import { parse_rct_tx } from "../protocol/tx_format";
import { verify_rct_tx } from "../protocol/tx_verify";
import { handleSignerMessage } from "../wallet/signer_jobs";
import { SIGNER_WATCHDOG_MS, WorkerSigner } from "../wallet/worker_signer";
import { signingStoppedMessage } from "./signing_stopped";

/**
 * Returns a factory because the signer needs the kit's own cnUtil, which exists only once the kit
 * is being built. The pool calls `worker` whenever it needs a new one.
 */
function poolSigner(worker: () => WorkerHandle) {
  return (cnUtil: CnUtil) => new WorkerSigner(cnUtil, { spawn: worker, size: 2 });
}

const goodWorker = () => new InThreadWorker(handleSignerMessage);

/**
 * Runs one complete send of 1 coin from outputs of 1 and 2 coins. The outputs and the "Yes" must
 * be in place before sendCoins, which reads both on its way. The log lines are returned so that a
 * test can search them.
 */
async function send(options: KitOptions) {
  const lines: string[] = [];
  const kit = await sendKit({ ...options, log: (line) => lines.push(line) });
  kit.server.fund(kit.senderKeys, [COIN, 2n * COIN]);
  kit.alerts.answer("Yes");
  await kit.send.sendCoins([{ address: kit.receiverKeys.public_addr, amount: COIN }], 2, "");
  return { kit, lines };
}

describe("SendCoin with a worker signer", () => {
  it("submits the very bytes the in-thread signer gives, with the same indicator texts", async () => {
    const here = await send({});
    const there = await send({ signer: poolSigner(goodWorker) });
    expect(there.kit.send.error).toBe("");
    // Equal bytes require both runs to use the same inputs, decoys and random values, so a signer
    // that draws its randomness in another order fails here.
    expect(there.kit.server.submitted).toEqual(here.kit.server.submitted);
    expect(there.kit.loading.texts).toEqual(here.kit.loading.texts);
    const tx = parse_rct_tx(there.kit.server.submitted[0]!);
    // Comparing the two runs would miss an error they share, so the transaction is also verified
    // against the rings the server resolves from its key offsets.
    expect(verify_rct_tx(tx, there.kit.server.rings(tx.vin))).toEqual({ ok: true });
    expect(there.kit.send.success_page).toBe(true);
  });

  // Matches the job kind by prefix: "" fits any kind, so the first job already crashes, while
  // "verify" lets the build through and crashes the check after it.
  const crashingOn = (kind: string) => () =>
    new InThreadWorker((m) => {
      if ((m as { kind: string }).kind.startsWith(kind)) throw new Error("worker died");
      return handleSignerMessage(m);
    });
  // A refusal is a proper answer, with the job's id and ok false, so it ends as a failed build.
  // The worker's own message is replaced by the general text.
  it.each<[string, () => WorkerHandle, string]>([
    ["crashes", crashingOn(""), signingStoppedMessage()],
    ["crashes while verifying", crashingOn("verify"), signingStoppedMessage()],
    [
      "refuses the job",
      () =>
        new InThreadWorker((m) => ({
          id: (m as { id: number }).id,
          ok: false,
          message: "Invalid secret keys!",
        })),
      "Can't create transaction",
    ],
  ])(
    "a worker that %s ends the send with its failure, nothing submitted",
    async (_name, worker, message) => {
      const { kit, lines } = await send({ signer: poolSigner(worker) });
      expect(kit.send).toMatchObject({ submitting: false, error: message, success_page: false });
      expect(kit.loading.texts.at(-1)).toBe(`Transfer failed: ${message}`);
      expect(kit.server.submitted).toEqual([]);
      // The worker jobs involve the sender's keys, so a failure must not carry either secret into
      // the log.
      const secrets = [kit.senderKeys.spend.sec, kit.senderKeys.view.sec];
      for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
    },
  );

  it.each(["build", "verify"])(
    "a worker that never answers a %s job is given up after the watchdog's 15 s: the send says the signing stopped, and the replaced worker serves the next send",
    async (kind) => {
      // This clock drives only the signer's watchdog; the kit's own timers stay where they are.
      const clock = new FakeClock();
      let received: () => void = () => undefined;
      // Resolves when the silent worker receives the job. Moving the clock earlier would spend the
      // time before there was a job to time out.
      const reached = new Promise<void>((resolve) => {
        received = resolve;
      });
      // The first worker answers every job but those of `kind`; its replacements answer all.
      let spawned = 0;
      const spawn = () => {
        // The post-increment makes only the first spawn silent: it compares 0, the replacement
        // compares 1.
        const silent = spawned++ === 0;
        return new InThreadWorker((m) => {
          if (!silent || !(m as { kind: string }).kind.startsWith(kind)) {
            return handleSignerMessage(m);
          }
          received();
          return undefined;
        });
      };
      const kit = await sendKit({
        signer: (cnUtil) =>
          new WorkerSigner(cnUtil, { spawn, timers: clock, jobTimeoutMs: SIGNER_WATCHDOG_MS }),
      });
      kit.server.fund(kit.senderKeys, [2n * COIN, 2n * COIN]);
      const pay = () =>
        kit.send.sendCoins([{ address: kit.receiverKeys.public_addr, amount: COIN }], 2, "");
      // One "Yes" is enough: the first send stops before its confirmation, so the answer is left
      // for the second.
      kit.alerts.answer("Yes");
      const done = pay();
      await reached;
      // Tests both sides of the limit: at 14,999 ms the send is still generating, and one more
      // millisecond ends it.
      clock.advance(SIGNER_WATCHDOG_MS - 1);
      expect(kit.send).toMatchObject({ submitting: true, status: "Generating transaction..." });
      clock.advance(1);
      await done;
      expect(kit.send).toMatchObject({
        submitting: false,
        status: "",
        error: signingStoppedMessage(),
      });
      expect(kit.loading.texts.at(-1)).toBe(`Transfer failed: ${signingStoppedMessage()}`);
      expect(kit.alerts.shown).toEqual([]);
      expect(kit.server.submitted).toEqual([]);

      await pay();
      expect(kit.send).toMatchObject({ success_page: true, error: "" });
      expect(kit.server.submitted).toHaveLength(1);
      // The silent worker and its replacement: the second send reuses the replacement instead of
      // spawning a third.
      expect(spawned).toBe(2);
    },
  );
});
