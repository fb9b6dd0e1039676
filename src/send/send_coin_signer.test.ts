// The send flow with its signer off the thread (a worker pool over in-thread workers, which copy
// every message as real workers do): the same transaction as the in-thread signer, and every
// failure of a worker ends as the failure the send flow already shows.

import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/timers";
import { InThreadWorker, type WorkerHandle } from "../platform/worker";
import type { CnUtil } from "../protocol/cn_util";
import { parse_rct_tx } from "../protocol/tx_format";
import { verify_rct_tx } from "../protocol/tx_verify";
import { handleSignerMessage } from "../wallet/signer_jobs";
import { WorkerSigner } from "../wallet/worker_signer";
import { COIN, type KitOptions, sendKit } from "./test_kit";

function poolSigner(worker: () => WorkerHandle) {
  return (cnUtil: CnUtil) => new WorkerSigner(cnUtil, { spawn: worker, size: 2 });
}

const goodWorker = () => new InThreadWorker(handleSignerMessage);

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
    expect(there.kit.server.submitted).toEqual(here.kit.server.submitted);
    expect(there.kit.loading.texts).toEqual(here.kit.loading.texts);
    const tx = parse_rct_tx(there.kit.server.submitted[0]!);
    expect(verify_rct_tx(tx, there.kit.server.rings(tx.vin))).toEqual({ ok: true });
    expect(there.kit.send.success_page).toBe(true);
  });

  it.each<[string, () => WorkerHandle]>([
    [
      "crashes",
      () =>
        new InThreadWorker(() => {
          throw new Error("worker died");
        }),
    ],
    [
      "crashes while verifying",
      () =>
        new InThreadWorker((m) => {
          if ((m as { kind: string }).kind.startsWith("verify")) throw new Error("worker died");
          return handleSignerMessage(m);
        }),
    ],
    [
      "refuses the job",
      () =>
        new InThreadWorker((m) => ({
          id: (m as { id: number }).id,
          ok: false,
          message: "Invalid secret keys!",
        })),
    ],
  ])(
    'a worker that %s ends the send with "Can\'t create transaction", nothing submitted',
    async (_name, worker) => {
      const { kit, lines } = await send({ signer: poolSigner(worker) });
      expect(kit.send).toMatchObject({
        submitting: false,
        error: "Can't create transaction",
        success_page: false,
      });
      expect(kit.loading.texts.at(-1)).toBe("Transfer failed: Can't create transaction");
      expect(kit.server.submitted).toEqual([]);
      const secrets = [kit.senderKeys.spend.sec, kit.senderKeys.view.sec];
      for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
    },
  );

  it("a worker that never answers is given up after its time-out, and the send ends the same way", async () => {
    const clock = new FakeClock();
    let received: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => {
      received = resolve;
    });
    // Answers all but the build.
    const silent = () =>
      new InThreadWorker((m) => {
        if ((m as { kind: string }).kind !== "build") return handleSignerMessage(m);
        received();
        return undefined;
      });
    const kit = await sendKit({
      signer: (cnUtil) =>
        new WorkerSigner(cnUtil, { spawn: silent, timers: clock, jobTimeoutMs: 60_000 }),
    });
    kit.server.fund(kit.senderKeys, [2n * COIN]);
    const done = kit.send.sendCoins(
      [{ address: kit.receiverKeys.public_addr, amount: COIN }],
      2,
      "",
    );
    await reached;
    clock.advance(59_999);
    expect(kit.send.submitting).toBe(true);
    clock.advance(1);
    await done;
    expect(kit.send.error).toBe("Can't create transaction");
    expect(kit.server.submitted).toEqual([]);
  });
});
