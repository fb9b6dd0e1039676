/*
 * Drives `SendPage` without a view, by setting its fields and calling its methods as a form would.
 * For most tests `page()` builds the screen over a recorder that stores each send and answers with
 * a chosen outcome, so the assertions can compare what was handed over with what the form, toast
 * and result sheet show afterwards. The recorder's indicator stays open until a test calls
 * `closeIndicator`, which separates the end of a send from the opening of its sheet. One test uses
 * the harness's own send service with a held server answer, to check overlapping taps. The
 * language is shared state, so the language tests set it before building a page and put English
 * back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { ScriptedBarcodeScanner } from "../../platform/barcode";
import { Config } from "../../protocol/config";
import type { BuiltSend } from "../../send/pipeline/types";
import type { SendCoin, SendOrder, SendOutcome, SendRequest } from "../../send/send_coin";
import { AMOUNT_NOT_A_NUMBER, SendPage } from "./send_page";
import type { SendResultPage } from "./send_result_page";

/**
 * The same text as the page's `EXAMPLE_ADDRESS`. The receiver check must accept it, since several
 * tests expect the kind "address".
 */
const ADDR =
  "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjcfCe2yYUJC3jo2gH7YVBmGc6HDZNCBVF";

/**
 * What the recorder keeps of an order. The priority and the wallet are dropped, so a test that
 * needs the priority has to look at the real service.
 */
interface SendCall {
  destinations: readonly SendRequest[];
  mixin: number | string;
  paymentId: string | null | undefined;
}

/**
 * The hash is 64 lowercase hex digits because `keepMemo` ignores a hash of any other shape, and
 * the note test would then find no memo. `built` holds only a plan and a fee, hence the cast.
 */
const SENT: SendOutcome = {
  kind: "sent",
  hash: "ab".repeat(32),
  built: {
    plan: { destinations: [{ address: ADDR, amount: 100_000_000n }] },
    chosen: { fee: 1_200_000n },
  } as unknown as BuiltSend,
};

/**
 * The screen over a send service that only records its calls and ends each send with
 * `outcome` (sent when `sends`, else refused); its indicator closes when the test says.
 */
function page(
  options: {
    /**
     * A scripted scanner hands out its queued outcomes, so a test that scans twice must queue two.
     */
    scanner?: ScriptedBarcodeScanner;
    /**
     * Passing one `Config` to two pages imitates reopening the tab, because the send levels live
     * there and not on the screen.
     */
    config?: Config;
    /**
     * Consulted only when `outcome` is left out; an explicit `outcome`, even null, wins.
     */
    sends?: boolean;
    /** null: the service ignores the send, as it does while another runs. */
    outcome?: SendOutcome | null;
    /** The messages the send noticed without stopping. */
    notices?: string[];
  } = {},
) {
  const { ctx, app, platform } = screenHarness();
  app.openedWallet = app.createWallet("w");
  // Set before the screen is made, though the title would follow a later change too, as it reads
  // the wallet at each access.
  app.openedWallet!.balanceUnlocked = 12.5;
  const calls: SendCall[] = [];
  const logged: string[] = [];
  const sConfig = options.config ?? new Config();
  const scanner = options.scanner ?? new ScriptedBarcodeScanner();
  // A placeholder for the type checker. The Promise executor below runs synchronously, so the real
  // resolver has replaced it before `page` returns.
  let closeIndicator: () => void = () => undefined;
  const indicator = new Promise<void>((resolve) => {
    closeIndicator = resolve;
  });
  // Carries just the three members that `generateTransaction` and `showResult` touch on the
  // service: `send`, `indicatorClosed` and `notices`. A test reaching for another member would
  // read undefined despite the cast to `SendCoin`.
  const recorder = {
    send: async ({ destinations, mixin, paymentId }: SendOrder): Promise<SendOutcome | null> => {
      calls.push({ destinations, mixin, paymentId });
      // Compared with undefined instead of tested for truth, because null is a meaningful outcome:
      // the service ignored the tap. A truth test would turn it into a refusal.
      if (options.outcome !== undefined) return options.outcome;
      return options.sends
        ? SENT
        : { kind: "refused", message: "Can't create transaction", transfer: true };
    },
    // Hands out one shared promise, so a `closeIndicator` call made before or after the screen
    // starts waiting has the same effect.
    indicatorClosed: () => indicator,
    notices: options.notices ?? [],
  };
  // Names are kept in order of arrival, so the tests check that transactions are asked for before
  // the address.
  const refreshes: string[] = [];
  for (const name of ["refresh:transactions", "refresh:address"]) {
    app.events.subscribe(name, () => refreshes.push(name));
  }
  // The members listed after `...ctx` replace the harness's own, so their order in the literal
  // matters.
  const screen = new SendPage(
    { ...ctx, sSendCoin: recorder as unknown as SendCoin, sConfig, scanner },
    (line) => logged.push(line),
  );
  return { screen, calls, logged, sConfig, scanner, refreshes, app, platform, closeIndicator, ctx };
}

describe("the receiver's check line", () => {
  // `canGenerate` asks only for non-empty receiver and amount on a wallet not opened offline. The
  // check line informs and does not block, so "not an address" still leaves the button enabled.
  it("appears once the field is left, follows the text, and never changes the button's rule", () => {
    const { screen } = page();
    screen.receiverAddress = "not an address";
    screen.amountToSend = "1";
    expect(screen.receiverCheck).toBeNull();
    screen.receiverLeft();
    expect(screen.receiverCheck?.kind).toBe("invalid");
    expect(screen.canGenerate).toBe(true);
    screen.receiverAddress = ADDR;
    expect(screen.receiverCheck).toEqual({
      kind: "address",
      text: "Valid address of this network",
    });
    // Emptying the field hides the line although the field has been left before. The button goes
    // off because the receiver is empty; the amount is still "1".
    screen.receiverAddress = "";
    expect([screen.receiverCheck, screen.canGenerate]).toEqual([null, false]);
  });

  it("shows at once for a receiver filled by a scan", async () => {
    const { screen } = page({ scanner: new ScriptedBarcodeScanner().next(`Brisamo:${ADDR}`) });
    // No `receiverLeft()` is needed here, because `fillFromLink` marks the field as touched before
    // it sets the address.
    await screen.scanCode();
    expect(screen.receiverCheck?.kind).toBe("address");
  });
});

describe("after a send", () => {
  it.each([
    ["sent", true, ["refresh:transactions", "refresh:address"]],
    ["failed or cancelled", false, []],
  ])("%s: asks for the history and the balance at once (%j)", async (_c, sends, expected) => {
    const { screen, refreshes } = page({ sends });
    screen.receiverAddress = ADDR;
    screen.amountToSend = "1";
    // This resolves although the indicator is never closed: `generateTransaction` stores the
    // sheet's promise in `resultShown` and does not await it. Awaiting it there would hold back
    // the refreshes until the user closed the sheet.
    await screen.generateTransaction();
    expect(refreshes).toEqual(expected);
  });

  it.each([
    ["went through: the form is emptied, the levels stay", true, ["", "", "", null]],
    ["did not go through: the form stays", false, [ADDR, "1", "f816938c9437ac9f", "address"]],
  ])("a send that %s", async (_, sends, fields) => {
    const { screen, sConfig } = page({ sends });
    screen.defaultMixin = 11;
    screen.receiverAddress = ADDR;
    screen.receiverLeft();
    screen.amountToSend = "1";
    screen.paymentId = "f816938c9437ac9f";
    await screen.generateTransaction();
    const { receiverAddress, amountToSend, paymentId, receiverCheck } = screen;
    expect([receiverAddress, amountToSend, paymentId, receiverCheck?.kind ?? null]).toEqual(fields);
    // The button's state follows from the form: emptied after a sent outcome, so disabled, and
    // unchanged after a refusal, so enabled. The mixin survives because `clearForm` leaves the
    // configuration alone.
    expect([screen.canGenerate, sConfig.defaultMixin]).toEqual([!sends, 11]);
  });

  it("asks nothing for a wallet closed while the send ran", async () => {
    const { screen, refreshes, app } = page({ sends: true });
    screen.receiverAddress = ADDR;
    screen.amountToSend = "1";
    const sending = screen.generateTransaction();
    // The send has already started with the wallet captured, but its `then` callback has not run
    // yet. When it does, the opened wallet no longer equals the captured one and the callback
    // returns before touching form or events.
    app.openedWallet = null;
    await sending;
    expect(refreshes).toEqual([]);
  });
});

describe("the result sheet", () => {
  // Returns when the send has ended, not when its sheet has opened. Tests that want the sheet must
  // still call `closeIndicator` and wait.
  async function sendFrom(screen: SendPage) {
    screen.receiverAddress = ADDR;
    screen.amountToSend = "1";
    screen.paymentId = "f816938c9437ac9f";
    await screen.generateTransaction();
  }

  it("opens once the indicator has closed, and its Done empties the form", async () => {
    const { screen, platform, closeIndicator } = page({ sends: true });
    await sendFrom(screen);
    expect(platform.modals.open).toEqual([]);
    closeIndicator();
    // The sheet opens some promise steps after the indicator's promise resolves, so looking at the
    // modals without this wait would be too early.
    await settle();
    const sheet = platform.modals.top<SendResultPage>();
    expect([sheet.id, sheet.kind, sheet.hash]).toEqual(["page-send-result", "sent", SENT.hash]);
    // Emptied as soon as the send went through, however the sheet is closed.
    expect(screen.amountToSend).toBe("");
    sheet.close();
    // `resultShown` settles only after the modal has closed and any clearing that follows it has
    // run, which makes it the right thing to await before reading the form.
    await screen.resultShown;
    expect([screen.receiverAddress, screen.amountToSend, screen.paymentId]).toEqual(["", "", ""]);
    expect([screen.canGenerate, screen.receiverCheck]).toEqual([false, null]);
  });

  it.each<[string, SendOutcome]>([
    ["a failure", { kind: "refused", message: "Can't create transaction", transfer: true }],
    ["an unknown outcome", { kind: "unknown", hash: "cd".repeat(32) }],
  ])("after %s stays until closed, and closing keeps the form", async (_case, outcome) => {
    const { screen, platform, closeIndicator } = page({ outcome });
    await sendFrom(screen);
    closeIndicator();
    await settle();
    const sheet = platform.modals.top<SendResultPage>();
    // Both outcomes need an explanation on the sheet. An unknown outcome also keeps the form,
    // because `clearForm` runs at the end of a send only for the kind "sent".
    expect(sheet.message).not.toBeNull();
    sheet.close();
    await screen.resultShown;
    expect([screen.receiverAddress, screen.amountToSend]).toEqual([ADDR, "1"]);
  });

  // The two rows take different paths. Null makes the callback return at once, while a cancelled
  // send yields no result and goes to `showNotices`, which does nothing with an empty list.
  // `resultShown` keeps its initial null in both.
  it.each<[string, SendOutcome | null]>([
    ["a send the user cancelled", { kind: "cancelled" }],
    ["a tap while a send runs", null],
  ])("none after %s", async (_case, outcome) => {
    const { screen, platform, closeIndicator } = page({ outcome });
    await sendFrom(screen);
    closeIndicator();
    await settle();
    expect([platform.modals.open, screen.resultShown]).toEqual([[], null]);
  });

  // Contains an escape control character, so the tests can see that `printable` is applied. It
  // becomes U+FFFD, while the ordinary characters "[2J" after it stay.
  const SET_ASIDE = `Transaction ${"ef".repeat(32)} in the journal was set aside\u001b[2J.`;

  it.each<[string, SendOutcome]>([
    ["went through", SENT],
    ["failed", { kind: "refused", message: "Can't create transaction", transfer: true }],
  ])("after a send that %s, shows what the send noticed, printable", async (_case, outcome) => {
    const { screen, platform, closeIndicator } = page({ outcome, notices: [SET_ASIDE] });
    await sendFrom(screen);
    closeIndicator();
    await settle();
    const sheet = platform.modals.top<SendResultPage>();
    expect(sheet.notes).toEqual([
      `Transaction ${"ef".repeat(32)} in the journal was set aside\ufffd[2J.`,
    ]);
    expect(platform.toast.shown).toEqual([]);
  });

  it.each<[string, SendOutcome]>([
    ["cancelled", { kind: "cancelled" }],
    ["stopped as already sent", { kind: "already_sent", hash: "cd".repeat(32), message: "m" }],
  ])("after a send %s, which opens no sheet, a toast says what it noticed", async (_c, outcome) => {
    // The indicator is left open on purpose: without a sheet, the toast is presented directly and
    // does not wait for it.
    const { screen, platform } = page({ outcome, notices: [SET_ASIDE, "Second."] });
    await sendFrom(screen);
    // One toast carries both notices. Each gets its own "Note: " prefix and they are joined by a
    // space, so two messages give two prefixes in a single text.
    expect(platform.toast.shown).toEqual([
      {
        message: `Note: Transaction ${"ef".repeat(32)} in the journal was set aside\ufffd[2J. Note: Second.`,
        durationMs: 3000,
        position: "bottom",
      },
    ]);
  });

  it("no toast and no notes when the send noticed nothing", async () => {
    const { screen, platform, closeIndicator } = page({ sends: true });
    await sendFrom(screen);
    closeIndicator();
    await settle();
    expect([platform.modals.top<SendResultPage>().notes, platform.toast.shown]).toEqual([[], []]);
  });

  it("none for a wallet closed, or tabs left, before the indicator closed", async () => {
    // These are the two conditions `showResult` tests again after waiting: the page was disposed,
    // or the opened wallet changed. A fresh page per round keeps the first case from affecting the
    // second.
    for (const leave of ["close", "dispose"] as const) {
      const { screen, app, platform, closeIndicator } = page({ sends: true });
      await sendFrom(screen);
      if (leave === "close") app.openedWallet = null;
      else screen.dispose();
      closeIndicator();
      // Settles even though no sheet opened, because `showResult` returns early. Awaiting it
      // proves the decision was made before the modals are inspected.
      await screen.resultShown;
      expect(platform.modals.open).toEqual([]);
    }
  });
});

describe("SendPage form", () => {
  it("starts empty with the configuration's levels and the unlocked balance in the title", () => {
    const { screen } = page();
    expect([screen.receiverAddress, screen.amountToSend, screen.paymentId]).toEqual(["", "", ""]);
    expect(screen.title).toBe("Send coins / 12.5 BRS");
    // Looks a label up by value, so the check ties the configured level to its text and not to its
    // place in the list.
    const label = (list: typeof screen.privacyLevels, v: number) =>
      list.find((c) => c.value === v)?.label;
    expect(label(screen.privacyLevels, screen.defaultMixin)).toBe("Medium (ring size 7)");
    expect(label(screen.priorityLevels, screen.defaultPriority)).toBe("Medium (default)");
    expect(screen.privacyLevels.map((c) => c.value)).toEqual([5, 7, 11, 21]);
    expect(screen.priorityLevels.map((c) => c.label)).toEqual([
      "Low (the cheapest)",
      "Medium (default)",
      "High (if you are in hurry)",
      "Paranoid (absolute priority)",
    ]);
  });

  it.each([
    ["", "", "", false],
    [ADDR, "", "", false],
    ["", "1", "", false],
    [ADDR, "1", "", true],
    [ADDR, "1", "abc", true],
  ])("receiver %j, amount %j, payment ID %j: enabled %s", async (to, amount, pid, enabled) => {
    const { screen, calls } = page();
    screen.receiverAddress = to;
    screen.amountToSend = amount;
    screen.paymentId = pid;
    expect(screen.canGenerate).toBe(enabled);
    // Called even when the button would be disabled, since the method has its own guard and must
    // not depend on the view. The "abc" row shows that the payment ID plays no part in that guard.
    await screen.generateTransaction();
    expect(calls).toHaveLength(enabled ? 1 : 0);
  });

  // One coin is 100,000,000 atomic units, so 1.1 gives 110,000,000. In the third row the ninth
  // decimal is cut, not rounded: 1.123456789 gives 112,345,678. Using bigint keeps the comparison
  // exact.
  it.each([
    ["1.1", 110000000n],
    ["0.5", 50000000n],
    ["1.123456789", 112345678n],
    ["3", 300000000n],
  ])("sends %s coins as exactly %s atomic units", async (amount, atomic) => {
    const { screen, calls } = page();
    screen.receiverAddress = ADDR;
    screen.amountToSend = amount;
    screen.paymentId = "f816938c9437ac9f";
    await screen.generateTransaction();
    expect(calls).toEqual([
      {
        destinations: [{ address: ADDR, amount: atomic }],
        mixin: 7,
        paymentId: "f816938c9437ac9f",
      },
    ]);
    // The send did not go through: the fields keep their values.
    expect([screen.receiverAddress, screen.amountToSend]).toEqual([ADDR, amount]);
  });

  // The text goes to the parser as typed, so even the leading space of " 1" is refused. Nothing
  // reaches the service, because the amount is read before the order is built.
  it.each(["1,5", "abc", "1.2.3", "1e3", " 1"])(
    "refuses the amount %j on the screen and starts no send",
    async (amount) => {
      const { screen, calls } = page();
      screen.receiverAddress = ADDR;
      screen.amountToSend = amount;
      await screen.generateTransaction();
      expect(calls).toEqual([]);
      expect(screen.amountError).toBe(AMOUNT_NOT_A_NUMBER);
      expect(screen.amountToSend).toBe(amount);
      // Any edit of the amount clears the refusal, without checking the new text. A fresh verdict
      // comes only with the next attempt to send.
      screen.amountToSend = "1";
      expect(screen.amountError).toBe("");
    },
  );

  it.each([
    [5, 5],
    [21, 21],
  ])("privacy level %s sends with mixin %s", async (level, mixin) => {
    const { screen, calls, sConfig } = page();
    screen.defaultMixin = level;
    // The setter writes through to the configuration, and the order later reads it back from
    // there.
    expect(sConfig.defaultMixin).toBe(level);
    screen.receiverAddress = ADDR;
    screen.amountToSend = "1";
    await screen.generateTransaction();
    expect(calls[0]?.mixin).toBe(mixin);
  });

  it("keeps the levels in the configuration for a screen made at the next opening", () => {
    const config = new Config();
    const first = page({ config }).screen;
    first.defaultPriority = 3;
    first.defaultMixin = 11;
    first.receiverAddress = ADDR;
    // The second page shares only the `Config`. The receiver belongs to the screen instance, so it
    // starts empty while both levels carry over.
    const reopened = page({ config }).screen;
    expect([reopened.defaultPriority, reopened.defaultMixin]).toEqual([3, 11]);
    expect(reopened.receiverAddress).toBe("");
  });

  it("generates a new 16-digit lowercase hex payment ID at every tap", () => {
    const { screen } = page();
    const seen = new Set<string>();
    for (let i = 0; i < 3; i++) {
      screen.generatePaymentId();
      expect(screen.paymentId).toMatch(/^[0-9a-f]{16}$/);
      // A set drops repeats, so a size of 3 after the loop means the three IDs all differ.
      seen.add(screen.paymentId);
    }
    expect(seen.size).toBe(3);
  });
});

describe("SendPage scanning", () => {
  // Fills every field with a recognisable value, so a field that a scan should leave alone can be
  // told from one it emptied.
  const typed = (screen: SendPage) => {
    screen.receiverAddress = "typed";
    screen.amountToSend = "9";
    screen.paymentId = "0123456789abcdef";
  };
  const fields = (screen: SendPage) => [
    screen.receiverAddress,
    screen.amountToSend,
    screen.paymentId,
  ];

  // An item missing from the link leaves its field alone, whereas an item present without a value
  // sets it to empty. `fillFromLink` skips only undefined, so in the third row the typed "9" is
  // replaced by "".
  it.each([
    [
      "an address only keeps amount and payment ID",
      `Brisamo:${ADDR}`,
      [ADDR, "9", "0123456789abcdef"],
    ],
    [
      "both items fill all three",
      `Brisamo:${ADDR}?tx_payment_id=aa&tx_amount=2`,
      [ADDR, "2", "aa"],
    ],
    [
      "tx_amount without '=' empties the amount",
      `Brisamo:${ADDR}?tx_amount`,
      [ADDR, "", "0123456789abcdef"],
    ],
  ])("%s", async (_label, text, expected) => {
    const scanner = new ScriptedBarcodeScanner().next(text);
    const { screen } = page({ scanner });
    typed(screen);
    await screen.scanCode();
    expect(fields(screen)).toEqual(expected);
    // The receiver is filled in every row, so the amount alone decides whether the button is
    // enabled.
    expect(screen.canGenerate).toBe(expected[1] !== "");
  });

  it.each([
    ["cancelled", { cancelled: true as const }, []],
    ["failed", new Error("Permission denied"), ["Scanner failed: Permission denied"]],
  ])("a %s scan changes nothing", async (_label, outcome, logged) => {
    // Queued twice because `scanCode` and `scanCodePayment` each use up one outcome.
    const scanner = new ScriptedBarcodeScanner([outcome, outcome]);
    const run = page({ scanner });
    typed(run.screen);
    await run.screen.scanCode();
    await run.screen.scanCodePayment();
    expect(fields(run.screen)).toEqual(["typed", "9", "0123456789abcdef"]);
    // Both methods share `scan()`, so a failure is logged once per call and gives two equal lines.
    // A cancelled scan is not an error and logs none.
    expect(run.logged).toEqual([...logged, ...logged]);
  });

  // Unlike `scanCode`, this path does not parse the text: prefix, address and query all land in
  // the payment ID, and the other fields keep their values.
  it("puts the whole scanned text into the payment ID", async () => {
    const scanner = new ScriptedBarcodeScanner().next(`Brisamo:${ADDR}?tx_amount=1`);
    const { screen } = page({ scanner });
    typed(screen);
    await screen.scanCodePayment();
    expect(fields(screen)).toEqual(["typed", "9", `Brisamo:${ADDR}?tx_amount=1`]);
  });

  it("tells subscribers of every field change", async () => {
    const scanner = new ScriptedBarcodeScanner().next(`Brisamo:${ADDR}?tx_amount=1`);
    const { screen } = page({ scanner });
    let seen = 0;
    const cancel = screen.subscribe(() => seen++);
    await screen.scanCode();
    expect(seen).toBeGreaterThan(0);
    const version = screen.version;
    cancel();
    screen.paymentId = "x";
    // The version moves by one for a single field change even with no subscriber left, so `cancel`
    // stops the callback and not the counting.
    expect(screen.version).toBe(version + 1);
  });
});

describe("SendPage with the send service", () => {
  it("a second tap while a send runs starts nothing new, and the priority chosen is used", async () => {
    const { ctx, app, http, platform } = screenHarness();
    app.openedWallet = app.createWallet("a");
    await app.login();
    // The server holds the outputs request until the test lets it answer.
    let answer!: (value: unknown) => void;
    // `answer` is assigned only when the request arrives, so the test must let the send get that
    // far before calling it.
    http.route(
      "http://127.0.0.1:1984/get_unspent_outs",
      () => new Promise((resolve) => (answer = resolve)),
    );
    const loading = platform.loading;
    const screen = new SendPage(ctx, () => undefined);
    screen.defaultPriority = 3;
    screen.receiverAddress = ADDR;
    screen.amountToSend = "1";
    const first = screen.generateTransaction();
    // A timer turn lets the queued promise steps run, bringing the first send up to the held
    // request. Checking earlier could find the request not yet made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.sSendCoin.submitting).toBe(true);
    expect(ctx.sSendCoin.priority).toBe(3);
    // Must finish while the first send is still held. If the service queued the second tap behind
    // the first, this await would never end, since `answer` is called further down.
    await screen.generateTransaction();
    const outsRequests = () => http.requests.filter((r) => r.url.endsWith("/get_unspent_outs"));
    expect(outsRequests()).toHaveLength(1);
    expect(loading.texts.filter((t) => t === "Starting sending process")).toHaveLength(1);
    // An empty list of outputs ends the first send with an error, which also shows that
    // `submitting` is released after a failure.
    answer({ outputs: [] });
    await first;
    expect(ctx.sSendCoin.submitting).toBe(false);
    expect(ctx.sSendCoin.error).toMatch(/^Not enough spendable outputs/);
  });

  it("without a scanner a scan changes nothing and is logged", async () => {
    const { ctx } = screenHarness();
    const logged: string[] = [];
    // The undefined overrides any scanner of the harness. `scan()` throws its `Fault` inside its
    // own try block, so the caller sees undefined and the log gets the message.
    const screen = new SendPage({ ...ctx, scanner: undefined }, (line) => logged.push(line));
    screen.receiverAddress = "typed";
    await screen.scanCode();
    expect(screen.receiverAddress).toBe("typed");
    expect(logged).toEqual(["Scanner failed: No barcode scanner"]);
  });
});

describe("the send's note", () => {
  it("keeps the note and a contact's name with the sent transaction, then empties the field", async () => {
    const { screen, app, ctx } = page({ sends: true });
    // The contact holds the very address being sent to; `keepMemo` finds the name by that address,
    // not by anything typed in the form.
    await ctx.contacts.add({ name: "Landlord", address: ADDR });
    screen.receiverAddress = ADDR;
    screen.amountToSend = "1";
    screen.note = "rent for May";
    await screen.generateTransaction();
    const address = app.openedWallet?.address ?? "";
    // The memo is already stored here because `generateTransaction` awaits `keepMemo`. It is filed
    // under the wallet's address and the hash of `SENT`.
    expect(ctx.notes.memos(address).get("ab".repeat(32))).toEqual({
      note: "rent for May",
      counterparty: "Landlord",
    });
    expect(screen.note).toBe("");
  });

  it("refuses a note too long to keep before anything is sent", async () => {
    const { screen, calls } = page({ sends: true });
    screen.receiverAddress = ADDR;
    screen.amountToSend = "1";
    // One character over the limit of 200. The button's rule does not look at the note, so the
    // refusal comes from the separate `noteError` test at the start of `generateTransaction`.
    screen.note = "x".repeat(201);
    expect(screen.noteError).toBe("A note has at most 200 characters");
    await screen.generateTransaction();
    expect(calls).toHaveLength(0);
  });
});

describe("the send form in each language", () => {
  // The active language outlives a page, so it is put back even when a test fails; otherwise the
  // next test would read its amounts and texts in the wrong language.
  afterEach(() => switchLanguage("en"));

  // typed amount → atomic units sent, or the message under the field (none sent)
  it.each<[Language, string, bigint | string]>([
    ["en", "1.5", 150_000_000n],
    ["en", "1,5", AMOUNT_NOT_A_NUMBER],
    ["es", "1,5", 150_000_000n],
    ["es", "12.345,5", 1_234_550_000_000n],
    ["es", "1.5", 150_000_000n],
    ["es", "1.500", "Importe ambiguo: escribe 1500 o 1,500"],
    ["es", "abc", "Escribe el importe como número decimal, por ejemplo 0,5"],
    ["pt", "0,00000001", 1n],
    ["pt", "1,234.5", "Valor ambíguo: digite os decimais após “,”, como em 0,5"],
    ["ja", "1,234.5", 123_450_000_000n],
    ["ja", "1,500", "金額があいまいです。1500または1.500と入力してください"],
  ])("%s: the amount %j", async (language, typed, expected) => {
    // In Spanish "1.500" can mean 1500 or 1,500 and is refused, while "1.5" cannot be a thousands
    // group and is read as one and a half. With both marks present the reading is settled:
    // "12.345,5" is 12345.5 coins, or 1,234,550,000,000 units.
    await switchLanguage(language);
    const { screen, calls } = page();
    screen.receiverAddress = ADDR;
    screen.amountToSend = typed;
    await screen.generateTransaction();
    // The type of the expected value picks the branch: a bigint means exactly one send with that
    // amount, a string means no send and that message under the field.
    if (typeof expected === "bigint") {
      expect(calls.map((c) => c.destinations[0]?.amount)).toEqual([expected]);
      expect(screen.amountError).toBe("");
    } else {
      expect(calls).toEqual([]);
      expect(screen.amountError).toBe(expected);
    }
  });

  it.each<[Language, string, string, string]>([
    ["en", "Send coins / 12345.5 BRS", "e.g 0.5", "Low (ring size 5)"],
    ["es", "Enviar / 12.345,5 BRS", "p. ej. 0,5", "Bajo (anillo de 5)"],
    ["pt", "Enviar / 12.345,5 BRS", "ex.: 0,5", "Baixo (anel de 5)"],
    ["ja", "送金 / 12,345.5 BRS", "例：0.5", "低（リングサイズ5）"],
  ])(
    "%s: the balance in the title, the amount's hint and the levels",
    async (language, title, hint, low) => {
      await switchLanguage(language);
      const { screen, app } = page();
      // Changed after the page was built, which works because `title` is computed at each read.
      // The value is large enough to show both the thousands and the decimal mark.
      app.openedWallet!.balanceUnlocked = 12_345.5;
      expect([screen.title, screen.amountPlaceholder, screen.privacyLevels[0]?.label]).toEqual([
        title,
        hint,
        low,
      ]);
    },
  );

  it("shows a scanned link's amount in the language's numbers, and sends it", async () => {
    await switchLanguage("es");
    const { screen, calls } = page();
    // Typed by hand in Spanish, "1.500" would be refused as ambiguous. A link's amount is written
    // with a decimal point, so it is first turned into "1,5", which the form then reads back as
    // 150,000,000 units.
    screen.fillFromLink(`Brisamo:${ADDR}?tx_amount=1.500`);
    expect(screen.amountToSend).toBe("1,5");
    await screen.generateTransaction();
    expect(calls.map((c) => c.destinations[0]?.amount)).toEqual([150_000_000n]);
  });
});
