// The journal on the screens: its entries the server does not list yet head the history marked
// pending, their spends leave the balances shown, and their details offer the same bytes again
// or, after 10 unseen blocks, to forget them.

import { describe, expect, it } from "vitest";
import { ADDRESS_INFO, SERVER, screenHarness, settle } from "../../../test/screens";
import { bareEntry } from "../../../test/send_kit";
import type2Vector from "../../../test/vectors/tx_type2.json" with { type: "json" };
import type { ModalView } from "../../platform/modals";
import { type JournalEntry, notRelayedMessage } from "../../send/journal";
import { RELEASE_WARNING } from "../../send/resend";
import { HomePage } from "../shell/home_page";
import { TransactionInfoPage } from "./transaction_info_page";
import { TransactionPage } from "./transaction_page";

// A real transaction's bytes and hash: a resend refuses bytes that are not their hash's.
const { hash: HASH, raw: RAW } = type2Vector;

/** A sent transaction: 1 coin in, 0.59 paid, 0.01 fee, 0.4 back. */
function sent(over: Partial<JournalEntry> = {}): JournalEntry {
  // The amounts balance in units of 1/100,000,000 coin: 59000000 + 1000000 + 40000000 = 100000000.
  // Fields in over replace the defaults.
  return bareEntry("submitted", {
    hash: HASH,
    raw: RAW,
    key_images: ["k"],
    inputs: [
      {
        tx_pub_key: "11".repeat(32),
        index: 0,
        global_index: "5",
        public_key: "22".repeat(32),
        rct: "",
        amount: "100000000",
        key_image: "k",
      },
    ],
    destinations: [{ address: "5Payee", amount: "59000000" }],
    change: "40000000",
    fee: "1000000",
    time: Date.UTC(2026, 0, 2, 3, 4),
    ...over,
  });
}

/**
 * Opens a wallet whose journal already holds the entry, against a server that lists the given
 * hashes. The server's totals are 12.5 coins, 9 of them unlocked, whether or not the send is
 * listed.
 */
async function opened(entry: JournalEntry, listed: string[] = []) {
  const h = screenHarness(9);
  await h.app.ready;
  h.app.openedWallet = h.app.createWallet("w");
  const wallet = h.app.openedWallet!;
  // Recorded before login(), so the entry is in place when the server's first answers arrive.
  await h.services.sendJournal.record(wallet.address, entry);
  h.http.route(`${SERVER}/get_address_txs`, () => ({
    total_received: "1250000000",
    total_received_unlocked: "900000000",
    transactions: listed.map((hash, id) => ({
      id,
      hash,
      height: 0,
      timestamp: 1,
      total_received: "40000000",
      total_sent: "100000000",
      mempool: true,
      mixin: 7,
      payment_id: "",
      tx_pub_key: "11".repeat(32),
      unlock_time: 0,
      coinbase: false,
    })),
  }));
  await h.app.login();
  await settle();
  // Login and settle bring the answers in; the journal's watcher may still be updating the entry's
  // state, so it is waited for as well.
  await h.services.journalWatch.settled();
  return { ...h, wallet };
}

describe("journal entries on the screens", () => {
  // Columns: the name, the changed fields, the mark, the balance and its unlocked part. A
  // submitted or unseen send takes its net 0.6 from the balance (12.5 - 0.6 = 11.9), but its whole
  // 1 coin input from the unlocked part (9 - 1 = 8), as the change is not spendable yet. An
  // unknown outcome takes nothing.
  it.each<[string, Partial<JournalEntry>, string, string, string]>([
    ["accepted", {}, "Pending", "11.9 BRS", "8 BRS (unlocked)"],
    ["not seen", { state: "not_seen" }, "Pending (not seen)", "11.9 BRS", "8 BRS (unlocked)"],
    [
      "of unknown outcome",
      { state: "unknown" },
      "Pending (unknown outcome)",
      "12.5 BRS",
      "9 BRS (unlocked)",
    ],
  ])(
    "an %s one heads the history, and the balances show it",
    async (_, over, mark, balance, unlocked) => {
      const h = await opened(sent(over));
      const rows = new TransactionPage(h.ctx).rows!;
      expect(rows.map((r) => [r.heading, r.pending, r.picture])).toEqual([
        ["-0.6 BRS ", mark, "arrow_out"],
      ]);
      const home = new HomePage(h.ctx);
      expect([home.balanceText, home.unlockedText]).toEqual([balance, unlocked]);
    },
  );

  it("is an ordinary row, and leaves the balances alone, once the server lists it", async () => {
    const h = await opened(sent(), [HASH]);
    const rows = new TransactionPage(h.ctx).rows!;
    // A single row: the listed transaction takes the place of the journal's and is not shown
    // beside it.
    expect(rows.map((r) => r.pending)).toEqual([undefined]);
    expect(h.services.sendJournal.entry(h.wallet.address, HASH)?.state).toBe("seen");
    // The server's total stands as it is; taking the 0.6 off here would count the send twice.
    expect(new HomePage(h.ctx).balanceText).toBe("12.5 BRS");
  });

  it("warns that the network has not seen it and sends the same bytes again", async () => {
    const h = await opened(sent({ state: "not_seen" }));
    // Collects the bytes of each submission, so the check below also shows that there was exactly
    // one.
    const submitted: unknown[] = [];
    h.http.route(`${SERVER}/submit_raw_tx`, (body) => {
      submitted.push((body as { tx: string }).tx);
      return { status: "OK" };
    });
    const [row] = new TransactionPage(h.ctx).rows!;
    const info = new TransactionInfoPage(h.ctx, { dismiss: () => undefined } as ModalView, {
      transaction: row!.transaction,
    });
    expect(info.journalNotice).toBe(notRelayedMessage());
    expect(info.canResend).toBe(true);
    expect(info.canRelease).toBe(false);
    await info.resend();
    expect(submitted).toEqual([RAW]);
    // The notice is null only once the entry is neither unseen nor open, so the accepted resend
    // has settled it.
    expect(info.journalNotice).toBeNull();
    expect(info.canResend).toBe(false);
  });

  it.each([
    ["Cancel", "not_seen"],
    ["Forget", "released"],
  ])("asks before forgetting one unseen for 10 blocks: %s leaves it %s", async (answer, state) => {
    // Exactly 10 blocks below the height the server reports, the edge at which release becomes
    // possible.
    const unseenSince = ADDRESS_INFO.blockchain_height - 10;
    const h = await opened(sent({ state: "not_seen", unseen_since_height: unseenSince }));
    const [row] = new TransactionPage(h.ctx).rows!;
    const info = new TransactionInfoPage(h.ctx, { dismiss: () => undefined } as ModalView, {
      transaction: row!.transaction,
    });
    expect(info.canRelease).toBe(true);
    // Set before release(), which waits for the alert's answer.
    h.platform.alerts.answer(answer);
    await info.release();
    expect(h.platform.alerts.shown.at(-1)).toMatchObject({ message: RELEASE_WARNING });
    // Forgetting does not delete the entry: it stays in the journal with the state released.
    expect(h.services.sendJournal.entry(h.wallet.address, HASH)?.state).toBe(state);
  });
});
