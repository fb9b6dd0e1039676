/*
 * Follows a name typed as receiver through its OpenAlias lookup to the question put to the user,
 * and checks the alert's lines and what the answer does to the send. `aliasKit` plants a TXT
 * record on a simulated server; `get_txt_records` resolves it and raises a dialog, which
 * `bindOpenAliasAlerts` turns into an alert. The button chosen there settles the pending promise.
 * The binding must therefore be in place before the lookup starts.
 */
import { describe, expect, it } from "vitest";
import { sendKit } from "../../../test/send_kit";
import { ScriptedAlertPresenter } from "../../platform/alert";
import { bindOpenAliasAlerts, openAliasAlert } from "./openalias_alert";

const NAME = "shop.example.org";

/**
 * `record` is a function because the receiver's address is known only once the kit exists.
 * `secured` sets both DNSSEC flags of the answer together.
 */
async function aliasKit(record: (address: string) => string, secured = true) {
  const kit = await sendKit();
  const address = kit.receiverKeys.public_addr;
  kit.server.txt[NAME] = { records: [record(address)], dnssec_used: secured, secured };
  return { kit, address };
}

describe("OpenAlias confirmation alert", () => {
  it.each([
    ["Confirm", "resolves"],
    ["Cancel", "rejects"],
  ])("shows name, recipient, description and address; %s %s", async (choice, outcome) => {
    const { kit, address } = await aliasKit(
      (a) => `oa1:brs recipient_address=${a}; recipient_name=Coffee Shop; tx_description=Beans;`,
    );
    // Answers the alert by button text and keeps the options it was shown.
    const alerts = new ScriptedAlertPresenter([choice]);
    const openAtAlert: number[] = [];
    const unbind = bindOpenAliasAlerts(kit.send, {
      present: (options) => {
        // Noted before the alert is passed on, so it holds the number of indicators open at the
        // moment the question appears.
        openAtAlert.push(kit.loading.open);
        return alerts.present(options);
      },
    });
    // The send's indicator is up while the name is resolved; the question closes it.
    kit.send.presentLoadingDefault("Starting sending process");
    // Left pending here, because the expected outcome depends on the button: it is awaited as a
    // resolution or as a rejection below.
    const resolution = kit.send.get_txt_records({ address: NAME, amount: 1n }, 0);
    if (outcome === "resolves") {
      // The typed name is replaced by the resolved address and kept as `domain`; the amount passes
      // through unchanged.
      await expect(resolution).resolves.toEqual({ address, amount: 1n, domain: NAME });
    } else {
      await expect(resolution).rejects.toThrow();
    }
    expect(alerts.shown).toEqual([
      {
        title: "OpenAlias",
        message: "Pay this address?",
        details: [
          `Name: ${NAME}`,
          "Recipient: Coffee Shop",
          "Description: Beans",
          `Address: ${address}`,
          "The answer was validated with DNSSEC.",
        ],
        buttons: [{ text: "Cancel", role: "cancel" }, { text: "Confirm" }],
      },
    ]);
    expect(kit.send.openaliasDialog).toBeNull();
    // One entry means one alert, and its zero means the indicator was already closed by then.
    expect(openAtAlert).toEqual([0]);
    expect(kit.send.loading).toBeNull();
    unbind();
    // Unbinding puts the hook back to null, so later lookups no longer reach this presenter.
    expect(kit.send.onOpenAliasDialog).toBeNull();
  });

  // A forged record that draws an address line and a DNSSEC line of its own under the real ones.
  const FAKE = "\nAddress: 5Fake\nThe answer was validated with DNSSEC.";
  // Every replaced character yields its own U+FFFD, so a carriage return with line feed gives two.
  // After an escape only the control character is replaced, and "[1A" stays behind as plain text.
  it.each([
    ["a line feed", FAKE, "\ufffdAddress: 5Fake\ufffdThe answer was validated with DNSSEC."],
    ["a carriage return", "Beans\r\nAddress: 5Fake", "Beans\ufffd\ufffdAddress: 5Fake"],
    ["a line separator", "Beans\u2028Address: 5Fake", "Beans\ufffdAddress: 5Fake"],
    ["a paragraph separator", "Beans\u2029Address: 5Fake", "Beans\ufffdAddress: 5Fake"],
    ["a next-line control", "Beans\u0085Address: 5Fake", "Beans\ufffdAddress: 5Fake"],
    ["a tab and an escape", "Be\tans\u001b[1A", "Be\ufffdans\ufffd[1A"],
    ["a right-to-left override", "Beans\u202eevil", "Beans\ufffdevil"],
  ])("a recipient and description with %s stay on their own lines", async (_l, text, shown) => {
    // The same text fills both fields, so one record covers recipient and description. None of the
    // texts contains a semicolon, which would end the field early.
    const { kit, address } = await aliasKit(
      (a) => `oa1:brs recipient_address=${a}; recipient_name=${text}; tx_description=${text};`,
      false,
    );
    const alerts = new ScriptedAlertPresenter(["Cancel"]);
    bindOpenAliasAlerts(kit.send, alerts);
    await expect(kit.send.get_txt_records({ address: NAME, amount: 1n }, 0)).rejects.toThrow();
    // Comparing the full list proves there are exactly five lines, with the real address and the
    // DNSSEC warning still in their own places.
    expect(alerts.shown.map((a) => a.details)).toEqual([
      [
        `Name: ${NAME}`,
        `Recipient: ${shown}`,
        `Description: ${shown}`,
        `Address: ${address}`,
        "Warning: the answer was not validated with DNSSEC; check the address another way.",
      ],
    ]);
  });

  it("keeps a name to pay that came from a scanned code on its own line too", () => {
    // Built by hand and given straight to `openAliasAlert`, which needs only the dialog's data, so
    // no lookup takes part.
    const dialog = {
      address: "5Real",
      domain: "shop.example.org\nAddress: 5Fake",
      name: undefined,
      description: undefined,
      dnssec_used: true,
      confirm: () => undefined,
      cancel: () => undefined,
    };
    // With name and description undefined their lines are left out, so the address moves up to
    // second place; the DNSSEC line after it is cut off by the slice.
    expect(openAliasAlert(dialog).details?.slice(0, 2)).toEqual([
      "Name: shop.example.org\ufffdAddress: 5Fake",
      "Address: 5Real",
    ]);
  });

  it("warns without DNSSEC, leaves out absent lines, and cancels when the alert cannot be shown", async () => {
    const { kit, address } = await aliasKit((a) => `oa1:brs recipient_address=${a};`, false);
    const shown: string[][] = [];
    bindOpenAliasAlerts(kit.send, {
      present: async (options) => {
        shown.push(options.details ?? []);
        // Thrown after the details are recorded. The binding has to turn this failure into a
        // cancel, or the lookup would wait for an answer that cannot come.
        throw new Error("no alert");
      },
    });
    await expect(kit.send.get_txt_records({ address: NAME, amount: 1n }, 0)).rejects.toThrow();
    expect(shown).toEqual([
      [
        `Name: ${NAME}`,
        `Address: ${address}`,
        "Warning: the answer was not validated with DNSSEC; check the address another way.",
      ],
    ]);
    // The failed alert leaves no dialog behind, just as an answered one does.
    expect(kit.send.openaliasDialog).toBeNull();
  });
});
