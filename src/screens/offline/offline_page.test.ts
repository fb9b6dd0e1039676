/*
 * Plays both ends of offline signing inside one application: a full wallet and a watch-only wallet
 * with the same keys are opened in turn, as the offline and the online side. What one page leaves
 * in `outgoing` is carried to the next page as scanned frames, as a picked file or as plain text.
 * Key images go round by exporting outputs, computing and importing; a payment goes round by
 * request, signature and submission. The scanner, file and alert doubles are fed their input
 * before the page call that consumes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SERVER, screenHarness, settle } from "../../../test/screens";
import { FakeLightServer } from "../../../test/send_kit";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { readKeyImages } from "../../offline/formats";
import { decodeFrame } from "../../offline/frames";
import type { ScriptedAlertPresenter } from "../../platform/alert";
import type { ScriptedBarcodeScanner } from "../../platform/barcode";
import { MemoryFileTransfer } from "../../platform/files";
import type { FakeModalPresenter } from "../../platform/modals";
import { keyImageUnknownMessage } from "../../wallet/wallet";
import { AccountDetailsPage } from "../account/account_details_page";
import { SettingsPage } from "../account/settings_page";
import { NewPage } from "../new_wallet/new_page";
import { SendPage } from "../send/send_page";
import { HomePage } from "../shell/home_page";
import { OfflinePage } from "./offline_page";

/**
 * Amounts are bigints in the smallest unit, so half a coin is 50_000_000n and is displayed as "0.5
 * BRS".
 */
const COIN = 100_000_000n;
/**
 * Pages built directly, not through the modal presenter, get this view; dismissing them does
 * nothing.
 */
const view = { dismiss: () => undefined };

/**
 * Builds the pair of wallets and the fake server, which holds two outputs, of 2 and 3 coins, for
 * the keys they share. The returned `ctx` replaces the harness's own, so that pages use the
 * `files` object the tests fill and inspect.
 */
async function harness() {
  const h = screenHarness(4);
  await h.app.ready;
  const files = new MemoryFileTransfer();
  const ctx = { ...h.ctx, files };
  const full = h.app.createWallet("cold");
  const keys = h.app.decode_seed(full);
  const watch = h.app.importWatchOnlyWallet("watch", keys.public_addr, keys.view.sec);
  const server = new FakeLightServer(h.http);
  server.fund(keys, [2n * COIN, 3n * COIN]);
  h.http.route(`${SERVER}/login`, () => ({ new_address: false }));
  const scanner = h.platform.scanner as ScriptedBarcodeScanner;
  const alerts = h.platform.alerts as ScriptedAlertPresenter;
  // Switches the application to one of the wallets and returns a new page for it. Text produced by
  // an earlier page must be read from that page's object, as the new one starts without it.
  const open = async (wallet: typeof full) => {
    h.app.disconnect();
    h.app.openedWallet = wallet;
    await h.app.login();
    await settle();
    return new OfflinePage(ctx, view);
  };
  return { ...h, ctx, files, full, keys, watch, server, scanner, alerts, open };
}

/** The full wallet's own key image of an output. */
function fullKeyImage(h: Awaited<ReturnType<typeof harness>>, tx_pub_key: string, index: number) {
  // This `view` is the view key pair and hides the modal stub of the same name. The computation
  // also needs the secret spend key, which the watch-only import was not given.
  const { view, spend } = h.keys;
  return h.services.cnUtil.generate_key_image(tx_pub_key, view.sec, spend.pub, spend.sec, index)
    .key_image;
}

describe("the offline signing screen", () => {
  it("carries outputs out and key images back through animated codes read in any order", async () => {
    const h = await harness();
    const online = await h.open(h.watch);
    expect(online.actions.map((a) => a.label)).toEqual([
      "Export outputs",
      "Import key images",
      "Submit a signed transaction",
    ]);
    await online.run("export-outputs");
    expect(online.error).toBeNull();
    const frames = online.outgoing!.frames;
    expect(online.frameLine).toBe(`Frame 1 of ${frames.length}`);
    online.nextFrame();
    // The frames form a loop: from the first one the next has index 1, or index 0 again when there
    // is a single frame (1 % 1 = 0).
    expect(online.frame).toBe(frames[1 % frames.length]);

    const offline = await h.open(h.full);
    await offline.run("sign-key-images");
    expect(offline.pendingPrompt).toBe("Give the outputs file of the watch-only wallet");
    // Read from the middle of the loop, one frame damaged, one read twice, a plain QR code seen.
    const order = [...frames.slice(1), frames[0]!];
    // Overwrites the last two characters of a real frame, so it still begins like one but its
    // content is spoiled.
    const damaged = `${order[0]!.slice(0, -2)}zz`;
    // Three codes more than there are frames: the foreign one, the damaged one and an extra copy
    // of the first in the order. None of them may stop the reading.
    h.scanner.next("Brisamo:not-a-frame", damaged, ...order.slice(0, 1), ...order);
    await offline.scanCode();
    expect(offline.error).toBeNull();
    expect(offline.message).toBe("2 key images computed.");
    // Progress counts distinct good frames, so the extra codes do not push it past the total.
    expect(h.scanner.progress.at(-1)).toBe(`Frames read: ${frames.length} of ${frames.length}`);
    const images = offline.outgoing!;
    expect(readKeyImages(images.text).key_images).toHaveLength(2);
    expect(decodeFrame(images.frames[0]).total).toBe(images.frames.length);
    await offline.download();
    // The file carries exactly the text that the frames encode, so either route can feed the other
    // wallet.
    expect(h.files.saved).toEqual([{ fileName: "brisamo-key-images.json", text: images.text }]);

    const back = await h.open(h.watch);
    await back.run("import-key-images");
    h.files.pick(images.text);
    await back.uploadFile();
    expect(back.error).toBeNull();
    expect(back.message).toBe("Imported 2 new key images.");
    // The count alone would not show that the values are right, so one image is compared with the
    // one computed directly from the full wallet's secret keys.
    const [first] = h.server.outputs;
    expect(h.app.openedWallet!.knownKeyImage(first!.tx_pub_key, first!.index)).toBe(
      fullKeyImage(h, first!.tx_pub_key, first!.index),
    );
  });

  it("says what went wrong with a file and keeps waiting for another", async () => {
    const h = await harness();
    const page = await h.open(h.watch);
    await page.run("import-key-images");
    h.files.pick("{not json");
    await page.uploadFile();
    expect(page.error).toBe("This is not a key images file");
    expect(page.pending).toBe("import-key-images");
    // Cancelling a scan is not an answer: the action stays pending, just as it does after an
    // unreadable file.
    h.scanner.next({ cancelled: true });
    await page.scanCode();
    expect(page.pending).toBe("import-key-images");
  });

  it("signs a request only after the user confirms what it pays", async () => {
    const h = await harness();
    const receiver = h.app.decode_seed(h.app.createWallet("receiver"));
    await h.open(h.watch);
    const outputs = h.server.outputs.slice(0, 1);
    const decoys = await h.http.postJson(`${SERVER}/get_random_outs`, { amounts: ["0"], count: 4 });
    const request = await h.services.sOffline.writeRequest(h.app.openedWallet!, {
      address: h.watch.address,
      destinations: [{ address: receiver.public_addr, amount: COIN / 2n }],
      change: { address: h.watch.address, amount: 2n * COIN - COIN / 2n - 13n * 4n * 200_000n },
      payment_id: "",
      pid_encrypt: false,
      fee: 13n * 4n * 200_000n,
      fee_rule: { kb: 13, per_kb_fee: "200000", multiplier: 4 },
      mixin: 3,
      inputs: outputs,
      decoys: (decoys as { amount_outs: never[] }).amount_outs,
    });
    // A page given a request in its parameters shows it as outgoing at once, with no action run.
    const shown = new OfflinePage(h.ctx, view, { request });
    expect(shown.outgoing?.fileName).toBe("brisamo-unsigned-tx.json");

    const offline = await h.open(h.full);
    await offline.run("sign");
    // Queues the same file twice, one for the upload that is not confirmed and one for the upload
    // that is.
    h.files.pick(request, request);
    // No alert answer is scripted yet, so this upload ends unsigned. The "sign" action survives
    // it: the second upload works without another `run`.
    await offline.uploadFile();
    expect(offline.message).toBe("Nothing was signed.");
    expect(h.alerts.shown.at(-1)?.message).toContain(`To: ${receiver.public_addr}`);
    h.alerts.answer("Sign");
    await offline.uploadFile();
    expect(offline.error).toBeNull();
    const signed = offline.outgoing!.text;

    const online = await h.open(h.watch);
    await online.run("submit");
    h.files.pick(signed);
    await online.uploadFile();
    expect(online.error).toBeNull();
    // The amount reported is what the receiver gets, COIN / 2n, without the change or the fee.
    expect(online.message).toMatch(/^Submitted: 0\.5 BRS to \S+, transaction [0-9a-f]{64}$/);
    expect(h.server.submitted).toHaveLength(1);
  });
});

describe("a watch-only wallet's send", () => {
  it("says so when the server reports spends it has no key images to check", async () => {
    const h = await harness();
    // The server claims a spend of the first output. No key images were imported into the
    // watch-only wallet, so it cannot tell whether that claim is true.
    h.server.outputs[0]!.spend_key_images = ["ab".repeat(32)];
    await h.open(h.watch);
    const send = new SendPage(h.ctx, () => undefined);
    send.receiverAddress = h.keys.public_addr;
    send.amountToSend = "1";
    await send.generateTransaction();
    expect(h.services.sSendCoin.error).toBe(keyImageUnknownMessage());
    // The send stops at this error before a request is written, which is why no offline modal is
    // open.
    expect((h.platform.modals as FakeModalPresenter).open).toEqual([]);
  });

  it("writes its request into the offline modal; signed offline and submitted, it is journaled", async () => {
    const h = await harness();
    const receiver = h.app.decode_seed(h.app.createWallet("receiver"));
    await h.open(h.full);
    // Hands the key images to the wallet directly, keyed by "tx_pub_key:index", in place of the
    // export and import round trip.
    h.watch.importKeyImages(
      new Map(
        h.server.outputs.map((o) => [
          `${o.tx_pub_key}:${o.index}`,
          fullKeyImage(h, o.tx_pub_key, o.index),
        ]),
      ),
    );
    await h.open(h.watch);
    const send = new SendPage(h.ctx, () => undefined);
    send.receiverAddress = receiver.public_addr;
    send.amountToSend = "1";
    await send.generateTransaction();
    expect(h.services.sSendCoin.error).toBe("");
    // For a watch-only wallet, generating the transaction ends in this modal holding the unsigned
    // request; submission waits for the signed file.
    const shown = (h.platform.modals as FakeModalPresenter).top<OfflinePage>();
    expect(shown.outgoing?.fileName).toBe("brisamo-unsigned-tx.json");
    // Nothing went to the server but the questions of the send.
    expect(h.server.submitted).toEqual([]);

    const offline = await h.open(h.full);
    await offline.run("sign");
    h.files.pick(shown.outgoing!.text);
    h.alerts.answer("Sign");
    await offline.uploadFile();
    expect(offline.error).toBeNull();

    const online = await h.open(h.watch);
    await online.run("submit");
    h.files.pick(offline.outgoing!.text);
    await online.uploadFile();
    expect(online.error).toBeNull();
    // The hash is known only from the success message, and it is then used to look up the journal
    // entry under the watch-only wallet's address.
    const hash = /transaction ([0-9a-f]{64})$/.exec(online.message ?? "")![1];
    expect(h.server.submitted).toHaveLength(1);
    expect(h.services.sendJournal.entry(h.watch.address, hash!)?.state).toBe("submitted");
  });
});

describe("a watch-only wallet on the other screens", () => {
  it("is imported as a third way of the new-wallet modal, refused with the reason", async () => {
    const h = await harness();
    const page = new NewPage(h.ctx, view);
    page.setWalletName("seen");
    page.setWatchAddress(h.keys.public_addr);
    // The secret spend key is a real key of the same wallet, but not the one that matches the
    // address as its view key.
    page.setWatchViewKey(h.keys.spend.sec);
    page.importWatchOnly();
    expect(page.watchError).toBe("The view key is not the secret view key of this address");
    // Setting the field clears the earlier error, and the open page can then be submitted again.
    page.setWatchViewKey(h.keys.view.sec);
    page.importWatchOnly();
    expect(page.watchError).toBeNull();
    expect(h.app.wallets.at(-1)).toMatchObject({ name: "seen", watchOnly: true });
  });

  it("shows its balance as unverified, its address and view key only, and no PIN switch", async () => {
    const h = await harness();
    await h.open(h.watch);
    const [out] = h.server.outputs;
    // 5 coins received less 2 sent gives the 3 shown. The spent output names a key image this
    // wallet does not hold, hence the "not verified" remark.
    h.app.openedWallet!.setInfosDatas({
      total_received: 5n * COIN,
      total_sent: 2n * COIN,
      locked_funds: 0n,
      spent_outputs: [
        {
          tx_pub_key: out!.tx_pub_key,
          out_index: out!.index,
          key_image: "ab".repeat(32),
          amount: 2n * COIN,
        },
      ],
      blockchain_height: 1,
      scanned_block_height: 1,
      scanned_block_timestamp: 0,
      start_height: 0,
    });
    const home = new HomePage(h.ctx);
    expect(home.balanceText).toBe("3 BRS (spends not verified)");
    const details = new AccountDetailsPage(h.ctx, view);
    await details.showSecrets();
    const shown = { hidden: false, words: [] };
    // The full list is compared, so a card for the mnemonic or the spend key would make this fail.
    expect(details.cards).toEqual([
      { heading: "Address", value: h.keys.public_addr, kind: "address", ...shown },
      { heading: "View key", value: h.keys.view.sec, kind: "viewKey", ...shown },
    ]);
    expect(new SettingsPage(h.ctx, view).showList).toBe(false);
    h.app.openedWallet = h.full;
    expect(new SettingsPage(h.ctx, view).showList).toBe(true);
  });
});

describe("the offline signing screen in each language", () => {
  // The active language outlives a test, so it is set back; otherwise later tests expecting
  // English texts would fail.
  afterEach(() => switchLanguage("en"));

  // The last column holds the messages of a first and a second import of the same images. Zero has
  // a wording of its own in Spanish, Portuguese and Japanese, while English keeps the number.
  it.each<[Language, string, string, string[]]>([
    [
      "en",
      "Give the outputs file of the watch-only wallet",
      "2 key images computed.",
      ["Imported 2 new key images.", "Imported 0 new key images."],
    ],
    [
      "es",
      "Carga el archivo de salidas de la billetera de solo lectura",
      "2 imágenes de clave calculadas.",
      ["Se importaron 2 imágenes de clave nuevas.", "No se importó ninguna imagen de clave nueva."],
    ],
    [
      "pt",
      "Forneça o arquivo de saídas da carteira somente leitura",
      "2 imagens de chave calculadas.",
      ["2 novas imagens de chave importadas.", "Nenhuma imagem de chave nova importada."],
    ],
    [
      "ja",
      "閲覧専用ウォレットのアウトプットファイルを読み込んでください",
      "キーイメージを2個計算しました。",
      ["新しいキーイメージを2個インポートしました。", "新しいキーイメージはありませんでした。"],
    ],
  ])(
    "%s: the prompt, the count computed and the counts imported",
    async (language, prompt, computed, imported) => {
      await switchLanguage(language);
      const h = await harness();
      const online = await h.open(h.watch);
      await online.run("export-outputs");
      const outputs = online.outgoing!.text;
      const offline = await h.open(h.full);
      await offline.run("sign-key-images");
      expect(offline.pendingPrompt).toBe(prompt);
      // Passes the text straight to the page, without the scanner or a file, since only the
      // messages matter here.
      await offline.receive(outputs);
      expect(offline.message).toBe(computed);
      const images = offline.outgoing!.text;
      const back = await h.open(h.watch);
      const messages: (string | null)[] = [];
      // The action is run again before each import. The second pass brings the same two images,
      // already known by then, so it counts 0 new ones.
      for (let i = 0; i < 2; i++) {
        await back.run("import-key-images");
        await back.receive(images);
        messages.push(back.message);
      }
      expect(messages).toEqual(imported);
    },
  );
});
