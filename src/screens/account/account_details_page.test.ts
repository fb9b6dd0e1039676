/*
 * Drives the account details screen through a harness that stands in for the platform, clock,
 * store and network. `details` builds an app with two wallets and opens the screen on the second,
 * `show` takes `showSecrets` through the PIN pad, and `hidden` reads the result back from the
 * cards. The page remembers the wallet that is open when it is constructed, so a wallet must be
 * opened before the modal. The tests then check what reaches the cards, clipboard, share sheet,
 * alerts and store.
 */
import { describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { WALLETS_KEY } from "../../wallet/application";
import { AccountDetailsPage, type DetailKind, SECRET_SHOWN_MS } from "./account_details_page";
import type { LockScreenPage } from "./lock_screen_page";

const PIN = "246810";

async function details(secured: boolean) {
  const h = screenHarness();
  await h.app.ready;
  const other = h.app.createWallet("Other");
  const record = h.app.createWallet("Mine");
  // Read before `encryptWallet` runs, so the expected words do not depend on what encryption does
  // to the record.
  const plain = record.mnemonic;
  h.app.openedWallet = record;
  await h.app.login();
  if (secured) await h.app.encryptWallet(PIN);
  // Not awaited: the next line takes the page off the modal stack in the same tick, so opening has
  // to push it synchronously.
  void h.ctx.openModal("page-account-details");
  const page = h.platform.modals.top<AccountDetailsPage>();
  return { ...h, page, record, wallet: h.app.openedWallet!, other, plain };
}

type Harness = Awaited<ReturnType<typeof details>>;

/** Taps "Show" and, for a wallet with a PIN, enters `pin` on the pad that opens. */
async function show(h: Harness, pin?: string): Promise<void> {
  // Awaiting here would hang for a wallet with a PIN, because the promise stays pending until the
  // pad below has its digits.
  const shown = h.page.showSecrets();
  if (pin !== undefined) {
    const pad = h.platform.modals.top<LockScreenPage>();
    expect([pad.id, pad.action]).toEqual(["page-lock-screen", "confirmOwner"]);
    for (const digit of pin) await pad.setPinNumber(Number(digit));
  }
  await shown;
}

/**
 * Keeps the order of the cards, so fully hidden reads mnemonic, viewKey, spendKey; an empty list
 * means everything is shown.
 */
const hidden = (h: Harness) => h.page.cards.filter((card) => card.hidden).map((c) => c.kind);

describe("AccountDetailsPage", () => {
  it.each([false, true])(
    "shows the address, and the secrets only after Show (secured %s)",
    async (secured) => {
      const h = await details(secured);
      expect(h.page.title).toBe("Account details");
      expect(h.page.cards.map((c) => [c.heading, c.value])).toEqual([
        ["Address", h.wallet.address],
        ["Mnemonic passphrase", ""],
        ["View key", ""],
        ["Spend key", ""],
      ]);
      expect(hidden(h)).toEqual(["mnemonic", "viewKey", "spendKey"]);
      await show(h, secured ? PIN : undefined);
      expect(h.page.cards.map((c) => [c.heading, c.value, c.hidden])).toEqual([
        ["Address", h.wallet.address, false],
        ["Mnemonic passphrase", h.plain, false],
        ["View key", h.wallet.viewKey, false],
        ["Spend key", h.wallet.spendKey, false],
      ]);
      // The comparison above would also pass if both sides were empty; this demands 64 hex digits,
      // that is 32 bytes.
      expect(h.wallet.viewKey).toMatch(/^[0-9a-f]{64}$/);
      const words = h.page.cards[1]!.words;
      // Indexes 0 to 24 become the numbers 1 to 25.
      expect(words.map((w) => w.number)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
      expect(words.map((w) => w.word).join(" ")).toBe(h.plain);
    },
  );

  it("shows nothing after a wrong PIN, and says so", async () => {
    const h = await details(true);
    await show(h, "135790");
    expect(hidden(h)).toEqual(["mnemonic", "viewKey", "spendKey"]);
    expect(h.page.mnemonic).toBe("");
    expect(h.platform.toast.shown.map((t) => t.message)).toContain("Can't access to wallet");
    // The wallet stays open, and the right PIN then shows them.
    expect(h.app.openedWallet).toBe(h.wallet);
    // A second attempt depends on `showSecrets` clearing `busy` after the refusal; left set, the
    // call would return at once.
    await show(h, PIN);
    expect(hidden(h)).toEqual([]);
  });

  it("shows nothing when the PIN pad is cancelled", async () => {
    const h = await details(true);
    const shown = h.page.showSecrets();
    // Cancelling must settle the pending `showSecrets` as a refusal, or the await below would
    // never finish.
    h.platform.modals.top<LockScreenPage>().cancel();
    await shown;
    expect(hidden(h)).toEqual(["mnemonic", "viewKey", "spendKey"]);
    expect(h.app.openedWallet).toBe(h.wallet);
  });

  it("hides the secrets again after 60 s, when it closes, and when the wallet is locked", async () => {
    const h = await details(false);
    await show(h);
    // At 59,999 ms the secrets are still up; the one further millisecond below reaches 60,000 and
    // fires the timer.
    h.clock.advance(SECRET_SHOWN_MS - 1);
    expect(hidden(h)).toEqual([]);
    h.clock.advance(1);
    expect([hidden(h), h.page.mnemonic]).toEqual([["mnemonic", "viewKey", "spendKey"], ""]);

    await show(h);
    h.page.dismiss();
    expect([hidden(h), h.page.mnemonic]).toEqual([["mnemonic", "viewKey", "spendKey"], ""]);

    const again = await details(false);
    await show(again);
    again.app.disconnect();
    // Having an open wallet again must not bring the secrets back. The address is left out of the
    // check because it is never hidden.
    again.app.openedWallet = again.record;
    expect(again.page.cards.filter((c) => c.kind !== "address").map((c) => c.value)).toEqual([
      "",
      "",
      "",
    ]);
  });

  // The expected texts are functions because the wallet exists only once `details` has run. A
  // missing key gives "?", which cannot match the empty string the page would copy. "other" is no
  // known kind, so it copies an empty text.
  it.each<[DetailKind | "other", (h: Harness) => string]>([
    ["address", (h) => h.wallet.address],
    ["mnemonic", (h) => h.plain],
    ["viewKey", (h) => h.wallet.viewKey ?? "?"],
    ["spendKey", (h) => h.wallet.spendKey ?? "?"],
    ["other", () => ""],
  ])("copies %s once shown, with the toast Address copied", async (kind, expected) => {
    const h = await details(true);
    await show(h, PIN);
    // Toasts raised during setup are skipped, leaving only the one from the copy.
    const before = h.platform.toast.shown.length;
    await h.page.copyToClipboard(kind);
    expect(h.platform.clipboard.text).toBe(expected(h));
    expect(h.platform.toast.shown.slice(before)).toEqual([
      { message: "Address copied", durationMs: 2000, position: "bottom" },
    ]);
  });

  it("copies and shares no secret while it is hidden", async () => {
    const h = await details(false);
    for (const kind of ["mnemonic", "viewKey", "spendKey"]) {
      await h.page.copyToClipboard(kind);
      await h.page.share(kind);
    }
    // `undefined` means the clipboard was never written, unlike the empty string an unknown kind
    // puts there.
    expect([h.platform.clipboard.text, h.platform.share.requests]).toEqual([undefined, []]);
  });

  it("shares the address at once, and a secret only after its confirmation", async () => {
    const h = await details(false);
    await show(h);
    // `share` ignores the sheet's outcome, so a cancelled sheet must not make it reject; the
    // request is recorded all the same.
    h.platform.share.outcome = "cancelled";
    await h.page.share("address");
    expect(h.platform.alerts.shown).toEqual([]);
    h.platform.alerts.answer("Cancel");
    await h.page.share("spendKey");
    expect(h.platform.alerts.shown).toEqual([
      {
        title: "Share a secret?",
        message:
          "Whoever receives it can see this wallet's coins, and with the mnemonic or the spend key spend them.",
        buttons: [{ text: "Cancel", role: "cancel" }, { text: "Share" }],
      },
    ]);
    h.platform.alerts.answer("Share");
    await h.page.share("mnemonic");
    const subject = "Receive from BrisamCoin Mobile Wallet";
    // The spend key is absent because its alert was answered with "Cancel", before the sheet could
    // open.
    expect(h.platform.share.requests).toEqual([
      { message: h.wallet.address, subject },
      { message: h.plain, subject },
    ]);
  });

  it("shows why the mnemonic could not be decrypted, in place of its words", async () => {
    const h = screenHarness();
    await h.app.ready;
    h.app.openedWallet = h.app.createWallet("W");
    // The wallet has no PIN, so confirmation passes and the failure comes from decryption alone.
    h.app.decryptMnemonic = (): never => {
      throw new Error("The stored PIN passphrase is damaged");
    };
    const page = new AccountDetailsPage(h.ctx, { dismiss: () => undefined });
    await page.showSecrets();
    expect(page.mnemonicError).toBe("The stored PIN passphrase is damaged");
    // A failed decryption still counts as shown: `hidden` is false so that a view can put the
    // error where the words would be.
    expect(page.cards[1]).toMatchObject({ value: "", hidden: false, words: [] });
  });

  it("asks before deleting; Cancel keeps everything", async () => {
    const h = await details(false);
    // No answer is set beforehand, so the alert settles with something other than "Delete" and the
    // page returns early.
    await h.page.presentDeleteConfirm();
    expect(h.platform.alerts.shown).toEqual([
      {
        title: "Confirm",
        message: "Do you want to delete this wallet ?",
        buttons: [{ text: "Cancel", role: "cancel" }, { text: "Delete" }],
      },
    ]);
    expect(h.app.wallets).toHaveLength(2);
    expect(h.app.openedWallet).toBe(h.wallet);
    expect(h.platform.modals.open).toEqual([h.page]);
  });

  it("Delete removes the wallet, closes it and the screen, and the store forgets it", async () => {
    const h = await details(false);
    h.platform.alerts.answer("Delete");
    await h.page.presentDeleteConfirm();
    expect(h.app.openedWallet).toBeNull();
    expect(h.app.wallets).toEqual([h.other]);
    expect(h.platform.modals.open).toEqual([]);
    expect(h.page.showCards).toBe(false);
    // The store is read only after the flush, so that pending writes have landed.
    await h.app.flush();
    const stored = (await h.store.get(WALLETS_KEY)) as { name: string }[];
    expect(stored.map((w) => w.name)).toEqual(["Other"]);
    // Ten seconds on the clock without a new request shows that nothing keeps polling for the
    // deleted wallet.
    const sent = h.http.requests.length;
    h.clock.advance(10000);
    expect(h.http.requests).toHaveLength(sent);
    await settle();
  });
});
