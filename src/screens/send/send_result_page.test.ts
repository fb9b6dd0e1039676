/*
 * Checks how a send's outcome becomes the result sheet, and how that sheet behaves once it is
 * open. One table feeds outcomes straight to `sendResultOf`; the other tests build a
 * `SendResultPage` over the test harness, with the modal's dismiss call and, in most of them, the
 * send service replaced by recorders. The page reads its state through getters, so a test can
 * record a journal entry after building the page and see the lines and buttons follow. Journal
 * entries are looked up by the opened wallet's address and the transaction hash, so both must
 * match for the sheet to find one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import type { JournalEntry } from "../../send/journal";
import type { BuiltSend } from "../../send/pipeline/types";
import { maybeSentMessage, type SendCoin, type SendOutcome } from "../../send/send_coin";
import {
  SEND_RESULT_DONE,
  type SendResult,
  SendResultPage,
  sendResultOf,
} from "./send_result_page";

/**
 * 32 repeats of two digits give 64 lowercase hex characters, the exact length and case the page's
 * pattern needs to find a hash inside a failure's message.
 */
const HASH = "c7".repeat(32);
/**
 * Atomic units in one coin: 15n * (COIN / 10n) is 150,000,000 and shows as "1.5 BRS".
 */
const COIN = 100_000_000n;

/**
 * Carries just what `sendResultOf` reads, the first destination and the chosen fee. The cast hides
 * the rest, so if that function starts reading another field, it gets undefined here with no type
 * error.
 */
function built(address: string, amount: bigint, fee: bigint, domain?: string): BuiltSend {
  return {
    plan: { destinations: [{ address, amount, ...(domain && { domain }) }] },
    chosen: { fee },
  } as unknown as BuiltSend;
}

/**
 * Amount and fee are decimal strings, which the page turns into bigints: "300000000" shows as 3
 * BRS and "1200000" as 0.012 BRS. The default state counts as open, so a resend is allowed; `over`
 * is spread last and so wins over the defaults.
 */
function entry(address: string, over: Partial<JournalEntry> = {}): JournalEntry {
  return {
    hash: HASH,
    raw: "0201",
    key_images: ["k1"],
    inputs: [],
    destinations: [{ address, amount: String(3n * COIN) }],
    change: "0",
    fee: "1200000",
    payment_id: "",
    time: 1000,
    state: "unknown",
    refreshes_unseen: 0,
    ...over,
  };
}

/** The sheet over the real services, with the send service's resend answering `resent`. */
function sheet(result: SendResult, resent: unknown = { kind: "accepted" }) {
  const harness = screenHarness();
  const { ctx, app, platform } = harness;
  const payee = app.createWallet("payee");
  app.openedWallet = app.createWallet("w");
  const wallet = app.openedWallet!;
  const resends: string[] = [];
  // The page appends "tx/" and the hash directly to `explorerUrl`, so the address has to end in a
  // slash. `submitting` must be false, or `canResend` stays false whatever the journal holds.
  const send = {
    explorerUrl: "http://127.0.0.1:8082/",
    submitting: false,
    // Keeps each hash it is asked to send, so a test can tell both which transaction went out
    // again and how many times.
    resend: async (hash: string) => {
      resends.push(hash);
      return resent;
    },
  } as unknown as SendCoin;
  // A marker that no close produces: a failed sheet is dismissed with undefined, which must be
  // told apart from a sheet never dismissed.
  let closedWith: unknown = "open";
  const screen = new SendResultPage(
    { ...ctx, sSendCoin: send },
    {
      dismiss: (r) => {
        closedWith = r;
      },
    },
    { result },
  );
  // `closed` is a function because the value changes later; a plain property would keep the "open"
  // it had when the sheet was built.
  return { ...harness, screen, wallet, payee, resends, closed: () => closedWith, platform };
}

describe("the result of a send's outcome", () => {
  const to = "5Payee";
  it.each<[string, SendOutcome, SendResult | null]>([
    [
      "sent",
      { kind: "sent", hash: HASH, built: built(to, COIN, 7n) },
      { kind: "sent", hash: HASH, address: to, amount: COIN, fee: 7n },
    ],
    [
      "sent to a name",
      { kind: "sent", hash: HASH, built: built(to, COIN, 7n, "shop.example") },
      { kind: "sent", hash: HASH, address: to, domain: "shop.example", amount: COIN, fee: 7n },
    ],
    [
      "unknown",
      { kind: "unknown", hash: HASH },
      { kind: "uncertain", hash: HASH, message: maybeSentMessage(HASH) },
    ],
    [
      "refused in the build",
      { kind: "refused", message: "Can't create transaction", transfer: true },
      { kind: "failed", message: "Transfer failed: Can't create transaction" },
    ],
    [
      "refused before",
      { kind: "refused", message: "The amount you've entered is too low", transfer: false },
      { kind: "failed", message: "The amount you've entered is too low" },
    ],
    ["cancelled by the user", { kind: "cancelled" }, null],
    ["an unsigned request", { kind: "unsigned", request: "r" }, null],
  ])("%s", (_case, outcome, expected) => {
    expect(sendResultOf(outcome)).toEqual(expected);
  });
});

describe("the sheet after a send that went through", () => {
  it("shows amount, receiver, fee and the hash; copies it, opens the explorer, closes as done", async () => {
    const { screen, platform, closed } = sheet({
      kind: "sent",
      hash: HASH,
      address: "5Payee",
      amount: 15n * (COIN / 10n),
      fee: 1_234_000n,
    });
    expect(screen.title).toBe("Transaction sent");
    expect([screen.message, screen.nextStep, screen.canResend, screen.canOpenDetails]).toEqual([
      null,
      null,
      false,
      false,
    ]);
    // The receiver line has no `text` because the address matches no contact and the result has no
    // domain.
    expect(screen.lines).toEqual([
      { heading: "Amount", text: "1.5 BRS" },
      { heading: "To", code: "5Payee" },
      { heading: "Fee", text: "0.01234 BRS" },
    ]);
    await screen.copyHash();
    expect(platform.clipboard.text).toBe(HASH);
    expect(platform.toast.shown.at(-1)?.message).toBe("Transaction hash copied");
    screen.openExplorer();
    expect(platform.browser.opened).toEqual([`http://127.0.0.1:8082/tx/${HASH}`]);
    expect(screen.closeLabel).toBe("Done");
    screen.close();
    expect(closed()).toBe(SEND_RESULT_DONE);
  });

  it.each([
    ["a saved contact", "Alice", undefined, "Alice"],
    ["an OpenAlias name", undefined, "shop.example", "shop.example"],
    ["a bare address", undefined, undefined, undefined],
  ])("names the receiver by %s", async (_case, contact, domain, text) => {
    const harness = screenHarness();
    const address = harness.app.createWallet("payee").address;
    if (contact) await harness.ctx.contacts.add({ name: contact, address });
    const screen = new SendResultPage(
      harness.ctx,
      { dismiss: () => undefined },
      {
        result: {
          kind: "sent",
          hash: HASH,
          address,
          amount: COIN,
          fee: 1n,
          ...(domain && { domain }),
        },
      },
    );
    // The address is expected in each case: a name is added above it and never replaces it.
    expect(screen.lines[1]).toEqual({ heading: "To", code: address, ...(text && { text }) });
  });
});

describe("the sheet after a send that failed or may have gone out", () => {
  it("a failure without a hash: the message and the next step; closing keeps the form", () => {
    const { screen, platform, closed } = sheet({
      kind: "failed",
      message: "Transfer failed: Can't create transaction",
    });
    expect(screen.title).toBe("Not sent");
    expect(screen.message).toBe("Transfer failed: Can't create transaction");
    // The message holds no run of 64 hex digits, so there is no hash, and without one neither a
    // journal entry nor a listed transaction can be looked up.
    expect([screen.hash, screen.lines, screen.canOpenDetails]).toEqual([null, [], false]);
    expect(screen.nextStep).toBe("Nothing was sent. Check the form and try again.");
    screen.openExplorer();
    expect(platform.browser.opened).toEqual([]);
    expect(screen.closeLabel).toBe("Close");
    screen.close();
    expect(closed()).toBeUndefined();
  });

  it("a failure naming a transaction: its hash to copy and its details from the journal", async () => {
    const { screen, wallet, ctx, platform } = sheet({
      kind: "failed",
      message: `The coins of transaction ${HASH} have been spent since it was submitted`,
    });
    expect(screen.hash).toBe(HASH);
    // The hash alone is not enough: neither the wallet's transactions nor the journal holds it
    // yet.
    expect(screen.canOpenDetails).toBe(false);
    await ctx.sendJournal.load(wallet.address);
    await ctx.sendJournal.record(wallet.address, entry("5Payee", { state: "replaced" }));
    expect(screen.canOpenDetails).toBe(true);
    // A resend needs an uncertain result, so a failed one offers none whatever state its entry is
    // in.
    expect(screen.canResend).toBe(false);
    // Not awaited, because the page asks for the modal before its first wait, so the modal can be
    // examined straight away.
    void screen.openDetails();
    const details = platform.modals.top<{ id: string }>();
    expect(details.id).toBe("page-transaction-info");
    expect(wallet.lastTransaction?.hash).toBe(HASH);
  });

  it("uncertain: the hash, the journal's amount and fee, and the same transaction sent again", async () => {
    const { screen, wallet, payee, ctx, resends } = sheet({
      kind: "uncertain",
      hash: HASH,
      message: maybeSentMessage(HASH),
    });
    await ctx.sendJournal.load(wallet.address);
    await ctx.sendJournal.record(wallet.address, entry(payee.address));
    expect(screen.title).toBe("Outcome unknown");
    expect(screen.message).toBe(maybeSentMessage(HASH));
    expect(screen.hash).toBe(HASH);
    // The payee is not a contact, so its line has no text and falls back to the address.
    expect(screen.lines.map((line) => line.text ?? line.code)).toEqual([
      "3 BRS",
      payee.address,
      "0.012 BRS",
    ]);
    expect([screen.canResend, screen.canOpenDetails]).toEqual([true, true]);
    await screen.resend();
    expect(resends).toEqual([HASH]);
    expect(screen.kind).toBe("sent");
    expect(screen.title).toBe("Transaction sent");
    // The sent result is rebuilt from the journal's entry, so the amount survives the change of
    // kind.
    expect(screen.lines[0]?.text).toBe("3 BRS");
    expect(screen.closeLabel).toBe("Done");
  });

  // A refusal replaces the result and shows the server's message as it came. An unknown answer
  // matches neither branch of `resend()`, so the uncertain result stays.
  it.each([
    ["refused", { kind: "refused", message: "double spend" }, "failed", "double spend"],
    ["still unanswered", { kind: "unknown" }, "uncertain", maybeSentMessage(HASH)],
  ])("uncertain, sent again and %s: the sheet says so", async (_c, resent, kind, message) => {
    const { screen, wallet, ctx } = sheet(
      { kind: "uncertain", hash: HASH, message: maybeSentMessage(HASH) },
      resent,
    );
    await ctx.sendJournal.load(wallet.address);
    await ctx.sendJournal.record(wallet.address, entry("5Payee"));
    await screen.resend();
    expect([screen.kind, screen.message]).toEqual([kind, message]);
  });

  it("offers no resend of a transaction the journal no longer holds open", async () => {
    const { screen, wallet, ctx } = sheet({
      kind: "uncertain",
      hash: HASH,
      message: maybeSentMessage(HASH),
    });
    // False for lack of an entry; below, false because the entry's state is no longer open.
    expect(screen.canResend).toBe(false);
    await ctx.sendJournal.load(wallet.address);
    await ctx.sendJournal.record(wallet.address, entry("5Payee", { state: "seen" }));
    expect(screen.canResend).toBe(false);
  });

  it("refuses to open without a result", () => {
    const { ctx } = screenHarness();
    expect(() => new SendResultPage(ctx, { dismiss: () => undefined }, {})).toThrow();
  });
});

describe("the sheet in each language", () => {
  // The language is shared by the whole module, so it is put back for tests that expect English.
  afterEach(() => switchLanguage("en"));

  it.each<[Language, string, [string, string], [string, string], string]>([
    ["en", "Transaction sent", ["Amount", "1234.5 BRS"], ["Fee", "0.01234 BRS"], "Done"],
    ["es", "Transacción enviada", ["Importe", "1234,5 BRS"], ["Comisión", "0,01234 BRS"], "Listo"],
    ["pt", "Transação enviada", ["Valor", "1.234,5 BRS"], ["Taxa", "0,01234 BRS"], "Concluído"],
    ["ja", "取引を送信しました", ["金額", "1,234.5 BRS"], ["手数料", "0.01234 BRS"], "完了"],
  ])(
    "%s: the title, the amount and fee in the language's numbers, the button",
    async (language, title, amount, fee, done) => {
      // The title and labels are read in the active language, so the switch has to finish before
      // they are compared.
      await switchLanguage(language);
      const { screen } = sheet({
        kind: "sent",
        hash: HASH,
        address: "5Payee",
        amount: 12_345n * (COIN / 10n),
        fee: 1_234_000n,
      });
      // Skips the receiver line in the middle. The amount is 12,345 tenths of a coin, 1234.5,
      // large enough to show whether a language groups thousands.
      const [paid, , charged] = screen.lines;
      expect([
        screen.title,
        [paid?.heading, paid?.text],
        [charged?.heading, charged?.text],
      ]).toEqual([title, amount, fee]);
      expect(screen.closeLabel).toBe(done);
    },
  );
});
