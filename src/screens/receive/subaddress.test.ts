/*
 * Checks the receive tab's subaddresses from the server's answers to the texts on screen: the
 * card's rows, the QR code modal, the history rows and the translated titles. `opened` logs a
 * wallet in against a simulated server whose two subaddress routes share one list of ranges, so
 * what a creation sends is what later answers contain. Login has to come after the routes are set
 * up and before a card is read, because the card shows itself only once the wallet is marked as
 * supporting subaddresses.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SERVER } from "../../../test/application_fixture";
import { screenHarness, settle } from "../../../test/screens";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { readAddressTxs } from "../../wallet/answers";
import { TransactionPage } from "../transactions/transaction_page";
import type { QrcodePage } from "./qrcode_page";
import { ReceivePage } from "./receive_page";

/** A logged-in wallet on a server with or without the subaddress endpoints. */
async function opened(withEndpoints: boolean) {
  const h = screenHarness(12);
  // The simulated server's memory, new for each call of `opened`, so indexes made in one test
  // don't appear in another.
  const ranges: [number, number][] = [];
  // A function, so the answer reflects the ranges held at the time of the request: an empty list
  // at first, then a single entry for account 0.
  const all = () => ({ all_subaddrs: ranges.length ? [{ key: 0, value: ranges }] : [] });
  if (withEndpoints) {
    h.http.route(`${SERVER}/get_subaddrs`, all);
    h.http.route(`${SERVER}/upsert_subaddrs`, (body) => {
      // Only the first account's entry is read, which is enough because the card works on account
      // 0 alone.
      const [entry] = (body as { subaddrs: { value: [number, number][] }[] }).subaddrs;
      ranges.push(...(entry?.value ?? []));
      return all();
    });
  }
  await h.app.ready;
  h.app.openedWallet = h.app.createWallet("Shop");
  await h.app.login();
  // Lets work that login started without awaiting it finish, so the tests see a settled wallet.
  await settle();
  const wallet = h.app.openedWallet;
  if (!wallet) throw new Error("the wallet did not open");
  return { ...h, wallet };
}

describe("the receive tab's subaddresses", () => {
  it("are not there at all on a server that answers 404", async () => {
    const { ctx } = await opened(false);
    const card = new ReceivePage(ctx).subaddresses;
    expect(card.shown).toBe(false);
    // The `rows` getter checks `shown` itself, so not even the primary address is listed here.
    expect(card.rows).toEqual([]);
  });

  it("list the primary address, make labelled ones, and open each one's code", async () => {
    const { ctx, wallet, platform } = await opened(true);
    const card = new ReceivePage(ctx).subaddresses;
    expect(card.shown).toBe(true);
    expect(card.rows.map((r) => [r.title, r.address, r.received])).toEqual([
      ["Primary address", wallet.address, "Received: 0 BRS"],
    ]);
    card.setLabel("Alice");
    await card.create();
    // The first creation cleared the label on success, so this one sends an empty label and its
    // row falls back to the numbered title "Subaddress 2".
    await card.create();
    expect(card.label).toBe("");
    const rows = card.rows;
    expect(rows.map((r) => r.title)).toEqual(["Primary address", "Alice", "Subaddress 2"]);
    expect(ctx.sCnutil.decode_address(rows[1]!.address).isSubaddress).toBe(true);

    // The argument is the subaddress index, not the position in `rows`; the two agree here because
    // index 0 is the first row.
    void card.openQr(1);
    const modal = platform.modals.top<QrcodePage>();
    expect(modal.title).toBe("Alice");
    expect(modal.address).toBe(`Brisamo:${rows[1]!.address}`);
    // A payment request to it carries an amount, never a payment ID; its code follows typing.
    expect(modal.readOnly).toBe(false);
    modal.requestAmount = "2.5";
    // The wallet does hold a payment ID, given by the page's constructor, yet the payload has only
    // the amount.
    expect(modal.address).toBe(`Brisamo:${rows[1]!.address}?tx_amount=2.5`);
    await modal.copyToClipboard();
    expect(platform.clipboard.text).toBe(modal.address);
  });

  it("tells a failed creation in a toast and keeps the label typed", async () => {
    const { ctx, http, platform } = await opened(true);
    // Registered again after login, this handler takes the place of the working one, so support is
    // already established and only the creation fails.
    http.route(`${SERVER}/upsert_subaddrs`, () => {
      throw new Error("Request failed: server unreachable");
    });
    const card = new ReceivePage(ctx).subaddresses;
    card.setLabel("Bob");
    // `create` catches the error and resolves; the label is cleared only after success, while
    // `creating` is reset in both cases.
    await card.create();
    expect(card.label).toBe("Bob");
    expect(card.creating).toBe(false);
    expect(platform.toast.shown.at(-1)?.message).toBe("Request failed: server unreachable");
  });

  it("history rows say which subaddress received, and rows without one say nothing", async () => {
    const { ctx, wallet } = await opened(true);
    await new ReceivePage(ctx).subaddresses.create();
    wallet.subaddressLabels.set(1, "Alice");
    // One received output: `maj_i` is the account, `min_i` the subaddress index within it, so
    // `part(1)` belongs to the address labelled Alice.
    const part = (min_i: number) => ({ amount: "100", recipient: { maj_i: 0, min_i } });
    wallet.setTransaction(
      readAddressTxs({
        total_received: "300",
        transactions: [
          {
            id: 1,
            hash: "a1".repeat(32),
            total_received: "200",
            received_outputs: [part(0), part(1)],
          },
          { id: 2, hash: "b2".repeat(32), total_received: "100", received_outputs: [part(0)] },
          { id: 3, hash: "c3".repeat(32), total_received: "100" },
        ],
      }),
    );
    const rows = new TransactionPage(ctx).rows ?? [];
    // The transaction with id 1 comes last although it was given first. Id 3 has no outputs listed
    // and id 2 only index 0, so neither gets a line; id 1 has indexes 0 and 1, and then the
    // primary address is named as well.
    expect(rows.map((r) => r.receivedOn)).toEqual([
      undefined,
      undefined,
      "Received on Primary address, Alice",
    ]);
  });
});

describe("the receive tab in each language", () => {
  // The active language is shared by the whole module, so without this reset a later test would
  // read its texts in the last language used.
  afterEach(() => switchLanguage("en"));

  it.each<[Language, string, string[], string, string]>([
    [
      "en",
      "Receive coin",
      ["Primary address", "Subaddress 1"],
      "Show the QR code of Subaddress 1",
      "Create a payment",
    ],
    [
      "es",
      "Recibir",
      ["Dirección principal", "Subdirección 1"],
      "Mostrar el código QR de Subdirección 1",
      "Solicitud de pago",
    ],
    [
      "pt",
      "Receber",
      ["Endereço principal", "Subendereço 1"],
      "Mostrar o QR code de Subendereço 1",
      "Criar cobrança",
    ],
    [
      "ja",
      "受け取り",
      ["メインアドレス", "サブアドレス1"],
      "サブアドレス1のQRコードを表示",
      "支払い請求を作成",
    ],
  ])(
    "%s: the titles of the tab, of each address and of the request",
    async (language, title, rows, qrLabel, request) => {
      const { ctx, platform } = await opened(true);
      const page = new ReceivePage(ctx);
      // Created without a label on purpose of the check below: a numbered title is translated,
      // whereas a typed label would read the same in all four languages.
      await page.subaddresses.create();
      // Switched after the page and its card exist, so the titles must be looked up at each read
      // and not stored at construction.
      await switchLanguage(language);
      expect(page.title).toBe(title);
      expect(page.subaddresses.rows.map((r) => r.title)).toEqual(rows);
      expect(page.subaddresses.rows[1]?.qrLabel).toBe(qrLabel);
      void page.openQrcodeModal("addressForReceive");
      expect(platform.modals.top<QrcodePage>().title).toBe(request);
    },
  );
});
