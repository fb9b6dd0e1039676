/*
 * Exercises the PIN pad, which unlocks a wallet, sets a PIN or removes one, and the settings
 * switch that opens it. The opened helper builds a harness with one open wallet, secured on
 * request, and records what is published on UNLOCK_EVENT; enter types the digits, the sixth of
 * which starts the work. An unlock reports its verdict through that event, while setting and
 * removing a PIN change the wallet and report by toast. The last group changes the active
 * language, which is shared by the whole module graph, and so restores English after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import {
  type LockAction,
  LockScreenPage,
  TEXTS,
  triesLeftText,
  UNLOCK_EVENT,
} from "./lock_screen_page";
import { SettingsPage } from "./settings_page";

const PIN = "246810";

/** An opened wallet, secured with PIN when asked. */
async function opened(secured: boolean) {
  const h = screenHarness();
  await h.app.ready;
  const wallet = h.app.createWallet("W");
  // Taken before encryption, so that tests can check that the same words come back after
  // decryption or removal of the PIN.
  const plain = wallet.mnemonic;
  h.app.openedWallet = wallet;
  if (secured) await h.app.encryptWallet(PIN);
  const published: unknown[] = [];
  // Subscribed before a pad opens, so no verdict is missed. Cancelling a pad drops this listener
  // as well.
  h.app.events.subscribe(UNLOCK_EVENT, (result) => published.push(result));
  // Opening is not awaited, because the tests need the pad while it is still open; it is read from
  // the top of the modal stack.
  const pad = (action: LockAction) => {
    void h.ctx.openModal("page-lock-screen", { action });
    return h.platform.modals.top<LockScreenPage>();
  };
  return { ...h, wallet, plain, pad, published };
}

async function enter(pad: LockScreenPage, digits: string) {
  // Each tap is awaited in turn: the promise of the sixth covers the check it starts, and a pad
  // that is still checking ignores further taps.
  for (const digit of digits) await pad.setPinNumber(Number(digit));
}

describe("LockScreenPage", () => {
  // The wallet's secured flag comes before the action. An unsecured wallet gets the pad for
  // choosing a PIN whatever the action is, and only a secured one distinguishes removing from
  // unlocking.
  it.each<[boolean, LockAction, string, boolean]>([
    [true, "unlockWallet", "Unlock your wallet", true],
    [true, "enablePin", "Unlock your wallet", true],
    [true, "disablePin", "Disable PIN code", true],
    [false, "unlockWallet", "Encrypt your wallet", false],
    [false, "enablePin", "Encrypt your wallet", false],
    [false, "disablePin", "Encrypt your wallet", false],
  ])("secured %s, action %s: title %s", async (secured, action, title, enable) => {
    const h = await opened(secured);
    const pad = h.pad(action);
    expect([pad.title, pad.enable, pad.pinCode, pad.pinCodeSecond]).toEqual([
      title,
      enable,
      [],
      null,
    ]);
  });

  it("acts only on the sixth digit; Delete drops the last one and the markers follow", async () => {
    const h = await opened(true);
    const pad = h.pad("unlockWallet");
    expect(pad.keypad.flat().join("")).toBe("1234567890");
    expect(pad.showDelete).toBe(false);
    await enter(pad, "24681");
    // Five digits in give five filled markers and one empty one, so there are six markers in
    // total.
    expect(pad.markers).toEqual([...Array(5).fill("radioButtonOn"), "radioButtonOff"]);
    expect(pad.digitsAnnouncement).toBe("5 of 6 digits entered");
    // Two deletions turn 24681 into 246, and typing 810 afterwards completes 246810, the right
    // PIN.
    pad.deletePrevious();
    pad.deletePrevious();
    expect(pad.pinCode).toEqual([2, 4, 6]);
    expect(pad.markers.filter((m) => m === "radioButtonOn")).toHaveLength(3);
    expect(h.published).toEqual([]);
    await enter(pad, "810");
    expect(h.published).toEqual([true]);
    expect(h.platform.modals.open).toEqual([]);
  });

  it.each([
    [PIN, [true]],
    ["642810", [false]],
  ])("unlock with %s closes the pad first, then publishes %j", async (digits, expected) => {
    const h = await opened(true);
    const pad = h.pad("unlockWallet");
    // Captures how many modals are open at the moment of publishing. It stays undefined if nothing
    // is published, so the final check for 0 proves both the event and the order.
    let openWhenPublished: number | undefined;
    h.app.events.subscribe(UNLOCK_EVENT, () => {
      openWhenPublished = h.platform.modals.open.length;
    });
    await enter(pad, digits);
    expect(h.published).toEqual(expected);
    expect(openWhenPublished).toBe(0);
  });

  it.each<[string, LockAction, boolean, string[]]>([
    ["choosing", "enablePin", false, [PIN, PIN]],
    ["removing", "disablePin", true, [PIN]],
  ])(
    "is busy, its keys disabled, while %s a PIN derives its key",
    async (_c, action, secured, entries) => {
      const h = await opened(secured);
      const pad = h.pad(action);
      // Choosing needs two entries, so the first is typed in full here; removing has a single
      // entry and skips this loop.
      for (const entry of entries.slice(0, -1)) await enter(pad, entry);
      const last = entries.at(-1)!;
      await enter(pad, last.slice(0, 5));
      expect(pad.busy).toBe(false);
      // Left unawaited on purpose: busy is already true when the call returns, before the key
      // derivation has finished.
      const sixth = pad.setPinNumber(Number(last[5]));
      expect(pad.busy).toBe(true);
      // This tap and the deletion are dropped while the pad is busy, so the code stays at 246810
      // instead of growing to seven digits or shrinking to five.
      await pad.setPinNumber(1);
      pad.deletePrevious();
      expect(pad.pinCode.join("")).toBe(last);
      await sixth;
      // Both cases end with the flag flipped: choosing takes it from false to true, removing from
      // true to false.
      expect(h.wallet.secured).toBe(!secured);
    },
  );

  it("ignores taps while the sixth digit's check is under way", async () => {
    const h = await opened(true);
    const pad = h.pad("unlockWallet");
    await enter(pad, PIN.slice(0, 5));
    // The same guard for an unlock: the extra tap and the deletion alter nothing, and one verdict
    // is published, not two.
    const sixth = pad.setPinNumber(Number(PIN[5]));
    await pad.setPinNumber(1);
    pad.deletePrevious();
    await sixth;
    expect(pad.pinCode.join("")).toBe(PIN);
    expect(h.published).toEqual([true]);
  });

  it.each<[string, string, boolean, string, string[]]>([
    ["two equal entries secure the wallet", "135790", true, "135790", ["PIN set"]],
    ["two different entries change nothing", "135799", false, "", []],
  ])("choosing a PIN: %s", async (_case, second, secured, pin, toasts) => {
    const h = await opened(false);
    const pad = h.pad("enablePin");
    expect(pad.hint).toBeNull();
    // A full first entry moves into pinCodeSecond and pinCode is emptied for the repeat. During
    // the confirm step pinCodeSecond therefore holds the digits typed first.
    await enter(pad, "135790");
    // The described prompt stays; the confirm step adds its hint under it.
    expect([pad.title, pad.pinCode, pad.pinCodeSecond, pad.hint]).toEqual([
      "Confirm PIN code",
      [],
      [1, 3, 5, 7, 9, 0],
      "Type the same six digits again",
    ]);
    // Still the same pad: it closes only after the second entry, whether or not the two match.
    expect(h.platform.modals.open).toHaveLength(1);
    await enter(pad, second);
    expect(h.platform.modals.open).toEqual([]);
    expect(h.wallet.secured).toBe(secured);
    // After a match the new PIN must verify and the words must decrypt to the original ones. After
    // a mismatch the words must still be stored as they were.
    if (secured) {
      expect(await h.app.checkPinCode(pin.split(""))).toBe(true);
      expect(await h.app.decryptMnemonic()).toBe(h.plain);
    } else expect(h.wallet.mnemonic).toBe(h.plain);
    expect(h.platform.toast.shown.map((t) => [t.message, t.durationMs])).toEqual(
      toasts.map((message) => [message, 3000]),
    );
  });

  it.each<[string, string, boolean, string]>([
    ["the right PIN removes it", PIN, false, "PIN removed"],
    ["a wrong PIN changes nothing, and says so", "000000", true, "Wrong PIN: the PIN stays set"],
  ])("removing the PIN: %s", async (_case, digits, secured, toast) => {
    const h = await opened(true);
    await enter(h.pad("disablePin"), digits);
    expect(h.platform.modals.open).toEqual([]);
    expect(h.wallet.secured).toBe(secured);
    // The wallet stays open whether the PIN was right or wrong, unlike a cancelled unlock, which
    // clears it.
    expect(h.app.openedWallet?.record).toBe(h.wallet);
    if (!secured) expect([h.wallet.mnemonic, h.wallet.pinCode]).toEqual([h.plain, null]);
    expect(h.platform.toast.shown).toEqual([
      { message: toast, durationMs: 3000, position: "bottom" },
    ]);
  });

  it.each<[string, "encryptWallet" | "checkPinCode"]>([
    ["securing", "encryptWallet"],
    ["removing", "checkPinCode"],
  ])("a refusal while %s closes the pad with its message", async (_case, operation) => {
    const h = await opened(operation === "checkPinCode");
    // Replaces one operation of the app with one that throws at once, to show that the pad turns
    // the error into a toast and closes instead of letting it escape.
    h.app[operation] = (): never => {
      throw new Error("Too many wrong PINs; try again in 30 seconds");
    };
    const pad = h.pad(operation === "checkPinCode" ? "disablePin" : "enablePin");
    await enter(pad, PIN);
    // encryptWallet is reached only after the confirming entry, so this case needs the PIN twice;
    // checkPinCode runs after the first.
    if (operation === "encryptWallet") await enter(pad, PIN);
    expect(h.platform.modals.open).toEqual([]);
    expect(h.platform.toast.shown).toEqual([
      {
        message: "Too many wrong PINs; try again in 30 seconds",
        durationMs: 3000,
        position: "bottom",
      },
    ]);
  });

  it.each<[LockAction, boolean]>([
    ["unlockWallet", true],
    ["enablePin", false],
    ["disablePin", false],
  ])(
    "cancel with %s: closes, drops the unlock listeners, clears the wallet: %s",
    async (action, clears) => {
      const h = await opened(true);
      // Cancelling an unlock must not leave the wallet open, since its PIN was not given.
      // Cancelling a change of PIN keeps the session the user already had.
      h.pad(action).cancel();
      expect(h.platform.modals.open).toEqual([]);
      expect(h.app.openedWallet === null).toBe(clears);
      // Published by hand after the cancel: the recorder hears nothing, so a late verdict cannot
      // reach listeners of an abandoned unlock.
      h.app.events.publish(UNLOCK_EVENT, true);
      expect(h.published).toEqual([]);
    },
  );

  it("refuses an unknown action", async () => {
    const h = await opened(false);
    // Built directly, as the action arrives as untyped modal data; the constructor rejects an
    // unknown one before any pad is shown.
    expect(() => new LockScreenPage(h.ctx, { dismiss: () => undefined }, { action: "x" })).toThrow(
      "Unknown PIN pad action",
    );
  });
});

describe("SettingsPage", () => {
  async function settings(secured: boolean) {
    const h = await opened(secured);
    void h.ctx.openModal("page-settings");
    const page = h.platform.modals.top<SettingsPage>();
    // Flips the switch and returns the pad that this puts on top of the settings page.
    const flip = (on: boolean) => {
      void page.setToggle(on);
      return h.platform.modals.top<LockScreenPage>();
    };
    return { ...h, page, flip };
  }

  it.each([true, false])("starts the switch at the wallet's flag (%s)", async (secured) => {
    const { page } = await settings(secured);
    expect([page.title, page.showList, page.toggleEncrypted]).toEqual(["Settings", true, secured]);
  });

  it("shows no switch without an opened wallet", async () => {
    const h = screenHarness();
    const page = new SettingsPage(h.ctx, { dismiss: () => undefined });
    expect([page.showList, page.toggleEncrypted]).toEqual([false, false]);
  });

  it("switch on: the pad chooses a PIN over the settings; a mismatch leaves the switch on", async () => {
    const h = await settings(false);
    const pad = h.flip(true);
    expect([pad.action, pad.title]).toEqual(["enablePin", "Encrypt your wallet"]);
    // Order matters in this list: the settings stay underneath and the pad is last, on top, so
    // closing the pad returns to the settings.
    expect(h.platform.modals.open).toEqual([h.page, pad]);
    await enter(pad, "111111");
    await enter(pad, "222222");
    expect(h.platform.modals.open).toEqual([h.page]);
    expect([h.wallet.secured, h.page.toggleEncrypted]).toEqual([false, true]);
  });

  it("switch off with a wrong PIN: still secured while the switch shows off", async () => {
    const h = await settings(true);
    const pad = h.flip(false);
    expect([pad.action, pad.title]).toEqual(["disablePin", "Disable PIN code"]);
    await enter(pad, "999999");
    expect([h.wallet.secured, h.page.toggleEncrypted]).toEqual([true, false]);
  });

  it("on, cancelled, then off: the pad follows the wallet's flag and two entries secure it", async () => {
    const h = await settings(false);
    h.flip(true).cancel();
    // Backing out of the pad opened by the switch leaves the wallet open, because the action was
    // not an unlock.
    expect(h.app.openedWallet?.record).toBe(h.wallet);
    const pad = h.flip(false);
    expect([pad.action, pad.title]).toEqual(["disablePin", "Encrypt your wallet"]);
    await enter(pad, "424242");
    await enter(pad, "424242");
    expect([h.wallet.secured, h.page.toggleEncrypted]).toEqual([true, false]);
  });

  it("on for a still-secured wallet: an unlock whose verdict nobody acts on", async () => {
    const h = await settings(true);
    h.flip(false).cancel();
    // The cancel dropped every unlock listener; this one only watches.
    const heard: unknown[] = [];
    h.app.events.subscribe(UNLOCK_EVENT, (result) => heard.push(result));
    const pad = h.flip(true);
    expect([pad.action, pad.title]).toEqual(["enablePin", "Unlock your wallet"]);
    await enter(pad, PIN);
    expect(heard).toEqual([true]);
    expect([h.wallet.secured, h.app.openedWallet?.record]).toEqual([true, h.wallet]);
    expect(h.platform.modals.open).toEqual([h.page]);
  });
});

describe("LockScreenPage in each language", () => {
  // Without this a test that ends in Spanish, Portuguese or Japanese would change the texts that
  // later tests compare.
  afterEach(() => switchLanguage("en"));

  // The last column holds the texts for 0, 1, 2 and 21 tries. 21 ends in 1 but must not take the
  // singular: English gives "21 tries", not "21 try", and Spanish "Quedan 21", not "Queda 21".
  it.each<[Language, string, string, string[]]>([
    [
      "en",
      "Enter your Passcode",
      "5 of 6 digits entered",
      [
        "No tries left before a wait",
        "1 try left before a wait",
        "2 tries left before a wait",
        "21 tries left before a wait",
      ],
    ],
    [
      "es",
      "Introduce tu PIN",
      "5 de 6 dígitos introducidos",
      [
        "No quedan intentos antes de una espera",
        "Queda 1 intento antes de una espera",
        "Quedan 2 intentos antes de una espera",
        "Quedan 21 intentos antes de una espera",
      ],
    ],
    [
      "pt",
      "Digite seu PIN",
      "5 de 6 dígitos digitados",
      [
        "Nenhuma tentativa restante antes de uma espera",
        "Resta 1 tentativa antes de uma espera",
        "Restam 2 tentativas antes de uma espera",
        "Restam 21 tentativas antes de uma espera",
      ],
    ],
    [
      "ja",
      "PINを入力",
      "6桁中5桁入力済み",
      [
        "これ以上間違えると待ち時間が発生します",
        "あと1回間違えると待ち時間が発生します",
        "あと2回間違えると待ち時間が発生します",
        "あと21回間違えると待ち時間が発生します",
      ],
    ],
  ])(
    "%s: the pad's texts and the tries left after wrong PINs",
    async (language, prompt, digits, tries) => {
      await switchLanguage(language);
      const h = await opened(true);
      const pad = h.pad("unlockWallet");
      // One digit short of a full PIN, so the announcement has a count to show and no check
      // starts.
      await enter(pad, "24681");
      expect([TEXTS.prompt, pad.digitsAnnouncement]).toEqual([prompt, digits]);
      expect([0, 1, 2, 21].map(triesLeftText)).toEqual(tries);
      // a count below zero reads as none left
      expect(triesLeftText(-1)).toBe(tries[0]);
    },
  );

  it("reads the new language in the open pad once it changes, and English after", async () => {
    const h = await opened(false);
    const pad = h.pad("enablePin");
    expect(TEXTS.prompt).toBe("Enter your Passcode");
    // TEXTS was imported once and the pad is already open, so the new prompt shows that texts are
    // looked up at each read and not fixed at import.
    await switchLanguage("es");
    expect(TEXTS.prompt).toBe("Introduce tu PIN");
    await switchLanguage("en");
    expect([TEXTS.prompt, pad.title]).toEqual(["Enter your Passcode", "Encrypt your wallet"]);
  });
});
