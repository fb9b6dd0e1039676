// A send as a request and an outcome: every way `send` ends, what it answers, and the fields it
// writes from that answer once it has ended.

import { describe, expect, it, vi } from "vitest";
import { COIN, type Kit, sendKit, stubBuilds } from "../../test/send_kit";
import type { SendOutcome } from "./pipeline/types";
import { maybeSentMessage, type SendOrder } from "./send_coin";

/**
 * Size given to the stubbed build; it counts as 13 in the fee sums below.
 */
const SIZE = 13_000;
/**
 * The hash the stubbed build is expected to give, 64 hex digits long.
 */
const HASH = "ab".repeat(32);

/**
 * One ending of a send: `order` and `arrange` bring it about, `kind` names the expected outcome,
 * and `check` compares the service's fields with it.
 */
interface Row {
  name: string;
  kind: SendOutcome["kind"];
  /** What the order changes of the default: 0.5 coin at priority 4, ring of 3, signed. */
  order?: Partial<SendOrder>;
  /**
   * Runs after the kit is funded and stubbed, so it can replace a stub, and just before the send
   * under test.
   */
  arrange?: (kit: Kit) => void;
  /** The user's answers to the confirmation ("Yes" to each by default). */
  answers?: string[];
  /** The fields of the service and the outcome, once the send has ended. */
  check: (kit: Kit, outcome: SendOutcome) => void;
}

const rows: Row[] = [
  {
    name: "sent: the fields are those of the transaction submitted",
    kind: "sent",
    check: (kit, outcome) => {
      // Narrows the union: only a sent outcome is known to have `built`.
      if (outcome.kind !== "sent") throw new Error("not sent");
      const { plan, chosen, tx } = outcome.built;
      expect(outcome.hash).toBe(HASH);
      expect(kit.send).toMatchObject({
        success_page: true,
        error: "",
        priority: 4,
        fee_multiplayer: 166,
        using_outs: chosen.inputs,
        using_outs_amount: chosen.amount,
        dsts: chosen.dsts,
        realDsts: plan.destinations,
        raw_tx: tx.raw,
      });
      // Priority 4 of the order, whatever the configuration holds.
      expect(chosen.fee).toBe(13n * 200000n * 166n);
      expect(kit.send.sent_tx).toMatchObject({
        tx_id: HASH,
        address: kit.receiverKeys.public_addr,
        amount: COIN / 2n,
        tx_fee: chosen.fee,
        tx_prvkey: tx.prvkey,
      });
      expect(kit.server.submitted).toEqual([tx.raw]);
    },
  },
  {
    name: "unknown: the submission got no usable answer",
    kind: "unknown",
    // A list is no usable answer even with "OK" inside, so the send must not be reported as sent.
    arrange: (kit) => kit.server.override("/submit_raw_tx", () => ["OK"]),
    check: (kit, outcome) => {
      expect(outcome).toMatchObject({ kind: "unknown", hash: HASH });
      expect(kit.send.uncertain_tx).toEqual({ tx_id: HASH, explorerLink: `tx/${HASH}` });
      expect(kit.send.error).toBe(maybeSentMessage(HASH));
    },
  },
  {
    name: "refused before the build",
    kind: "refused",
    order: { destinations: [] },
    check: (kit, outcome) => {
      const message = "You need to enter a valid destination";
      expect(outcome).toMatchObject({ kind: "refused", message, transfer: false });
      expect(kit.send.error).toBe(message);
      // Refused before the build, so `transfer` is false and the indicator shows the bare message.
      // The next row has it true and gets "Transfer failed: " in front.
      expect(kit.loading.texts.at(-1)).toBe(message);
    },
  },
  {
    name: "refused by the build",
    kind: "refused",
    // Replaces the successful stub set up before; false means no transaction was made.
    arrange: (kit) => vi.spyOn(kit.send, "buildSigned").mockResolvedValue(false),
    check: (kit, outcome) => {
      const message = "Can't create transaction";
      expect(outcome).toMatchObject({ kind: "refused", message, transfer: true });
      expect(kit.loading.texts.at(-1)).toBe(`Transfer failed: ${message}`);
      expect(kit.server.submitted).toEqual([]);
    },
  },
  {
    name: "refused with no wallet",
    kind: "refused",
    order: { wallet: null },
    // The wallet is taken from the order: the application still has one open, and the send is
    // refused all the same.
    check: (kit, outcome) => {
      expect(outcome).toMatchObject({ kind: "refused", message: "No wallet is logged in" });
      expect(kit.server.submitted).toEqual([]);
    },
  },
  {
    name: "cancelled by the user",
    kind: "cancelled",
    answers: ["No"],
    check: (kit) => {
      expect(kit.send.error).toBe("Transfer canceled");
      expect(kit.server.submitted).toEqual([]);
    },
  },
  {
    name: "already sent: the journal's send of the same payment stops it",
    kind: "already_sent",
    // Answers the guard's question with "do not send again". The journal entry it meets comes from
    // an identical send run beforehand.
    arrange: (kit) => {
      kit.send.onAlreadySent = async () => false;
    },
    check: (kit, outcome) => {
      if (outcome.kind !== "already_sent") throw new Error("not stopped");
      expect(outcome.hash).toBe(HASH);
      expect(kit.send.already_sent).toEqual({ tx_id: HASH, message: outcome.message });
      // The one submission is that of the earlier send.
      expect(kit.server.submitted).toHaveLength(1);
    },
  },
  {
    name: "unsigned: the order's build writes the request, nothing is submitted",
    kind: "unsigned",
    order: {
      // Takes the place of the signed build. It receives the chosen outputs and the server's fee
      // rate, and the text from `write` ends up in both the outcome and unsigned_request.
      unsigned: async ({ chosen, feePerKB }) => ({
        kind: "unsigned",
        neededFee: chosen.fee,
        write: async () => `request at ${feePerKB}`,
      }),
    },
    check: (kit, outcome) => {
      expect(outcome).toMatchObject({ kind: "unsigned", request: "request at 200000" });
      expect(kit.send.unsigned_request).toBe("request at 200000");
      expect(kit.server.submitted).toEqual([]);
    },
  },
];

describe("send(order)", () => {
  it.each(rows)("$name", async (row) => {
    const kit = await sendKit();
    // Differs from the order's priority 4, so the test shows that a send neither uses this default
    // nor overwrites it.
    kit.config.defaultPriority = 1;
    kit.server.fund(kit.senderKeys, [10n * COIN, 10n * COIN]);
    stubBuilds(kit, [SIZE]);
    // Two answers, because the already_sent row sends twice.
    kit.alerts.answer(...(row.answers ?? ["Yes", "Yes"]));
    // The row's changes are spread last, so even `wallet: null` replaces the default.
    const order: SendOrder = {
      destinations: [{ address: kit.receiverKeys.public_addr, amount: COIN / 2n }],
      mixin: 2,
      paymentId: "",
      priority: 4,
      wallet: kit.app.openedWallet,
      ...row.order,
    };
    // Must come before `arrange`: this first send has to succeed and enter the journal for the
    // next one to be stopped.
    if (row.kind === "already_sent") await kit.send.send(order);
    row.arrange?.(kit);
    const outcome = await kit.send.send(order);
    expect(outcome?.kind).toBe(row.kind);
    row.check(kit, outcome as SendOutcome);
    // Holds for each ending: the service is free again, its status is empty and the configured
    // priority is untouched.
    expect([kit.send.submitting, kit.send.status, kit.config.defaultPriority]).toEqual([
      false,
      "",
      1,
    ]);
  });

  it("answers null, and changes nothing, while another send runs", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    stubBuilds(kit, [SIZE]);
    kit.alerts.answer("Yes");
    const order: SendOrder = {
      destinations: [{ address: kit.receiverKeys.public_addr, amount: COIN / 2n }],
      mixin: 2,
      priority: 2,
      wallet: kit.app.openedWallet,
    };
    // Left unawaited so that the second call arrives while this one is running.
    const first = kit.send.send(order);
    expect(await kit.send.send({ ...order, priority: 9 })).toBeNull();
    expect((await first)?.kind).toBe("sent");
    // Still the first order's priority; the rejected call's 9 left no trace.
    expect(kit.send.priority).toBe(2);
  });

  it("tells how far a failed send came: the server's fee rate stays for the next send", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    // Sent as text by the server and compared as a bigint below. The fee becomes 300,000 × 13 × 4
    // = 15,600,000 units, or 0.156, so one coin still covers the half coin sent and the build is
    // reached.
    kit.server.per_kb_fee = "300000";
    vi.spyOn(kit.send, "buildSigned").mockResolvedValue(false);
    const outcome = await kit.send.sendCoins(
      [{ address: kit.receiverKeys.public_addr, amount: COIN / 2n }],
      2,
      "",
    );
    expect(outcome?.progress?.fees).toEqual({ feePerKB: 300000n, neededFee: 300000n * 13n * 4n });
    // The inputs were chosen before the build failed, so the outcome's progress and the service's
    // field must agree on them.
    expect(outcome?.progress?.chosen?.inputs).toEqual(kit.send.using_outs);
    expect([kit.send.feePerKB, kit.send.neededFee]).toEqual([300000n, 300000n * 13n * 4n]);
  });
});
