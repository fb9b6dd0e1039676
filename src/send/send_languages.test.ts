// The send's words in each language: indicator texts, the confirmation, the results and the
// guard's question, as the flow shows them (English is the described text, byte for byte).

import { afterEach, describe, expect, it } from "vitest";
import { COIN, fakeTx, type Kit, sendKit, sendService, stubBuilds } from "../../test/send_kit";
import type { Language } from "../i18n/catalogue";
import { switchLanguage } from "../i18n/languages";
import { SendJournal } from "./journal";

/**
 * The expected texts contain this hash, so the builds stubbed in the tests must give the same fake
 * transaction of size 13,000.
 */
const HASH = fakeTx(13_000).hash;

/**
 * The words one language must show. `progress` is the full list of indicator texts in order. The
 * guard's message is a function of the hash, whereas `uncertain` has HASH already written in.
 */
interface Words {
  progress: string[];
  confirm: { title: string; message: string; no: string; yes: string };
  uncertain: string;
  noBalance: string;
  tooLow: string;
  notInJournal: string;
  guard: { title: string; cancel: string; again: string; message: (hash: string) => string };
}

/**
 * The Record type makes a language added to the catalogue fail to compile until its words are
 * here; only the pseudo language is left out. The amounts follow from the tests: the fee is 13 ×
 * 200,000 × 4 = 10,400,000 units, or 0.104, and with the 0.5 sent that makes 0.604.
 */
const WORDS: Record<Exclude<Language, "rtl-pseudo">, Words> = {
  en: {
    progress: [
      "Starting sending process",
      "Generating transaction...",
      "Balance required: 0.604 BRS",
      "Successful tx generation, submitting tx",
      "Transaction confirmed",
      "Transfer ok !",
    ],
    confirm: {
      title: "Confirm",
      message: "Do you want to send this transaction ?",
      no: "No",
      yes: "Yes",
    },
    uncertain: `The transaction may have been sent (hash ${HASH}), but the server did not confirm it. Check this hash in the block explorer before sending again.`,
    notInJournal: "This transaction is not in the journal of this wallet",
    tooLow: "The amount you've entered is too low",
    noBalance:
      "Transfer failed: Not enough spendable outputs / balance too low (have 0.01000000 but need 0.60400000 (estimated fee 0.10400000 included)",
    guard: {
      title: "Already sent?",
      cancel: "Cancel",
      again: "Send again",
      // The amount is 1,000,028 units with eight decimals, and the 2 minutes are the time the
      // guard test puts between its two payments.
      message: (hash) =>
        `A payment of 0.01000028 BRS to this destination was already sent 2 min ago (transaction ${hash}, accepted by the server, not yet seen by the network).`,
    },
  },
  es: {
    progress: [
      "Iniciando el envío",
      "Generando la transacción...",
      "Saldo necesario: 0,604 BRS",
      "Transacción generada, enviándola",
      "Transacción confirmada",
      "¡Envío realizado!",
    ],
    confirm: {
      title: "Confirmar",
      message: "¿Quieres enviar esta transacción?",
      no: "No",
      yes: "Sí",
    },
    uncertain: `Puede que la transacción se haya enviado (hash ${HASH}), pero el servidor no lo confirmó. Busca este hash en el explorador antes de volver a enviar.`,
    notInJournal: "Esta transacción no está en el registro de esta billetera",
    tooLow: "El importe que has introducido es demasiado bajo",
    noBalance:
      "El envío falló: No hay suficientes salidas gastables / saldo insuficiente (tienes 0,01 pero necesitas 0,604, comisión estimada 0,104 incluida)",
    guard: {
      title: "¿Ya enviado?",
      cancel: "Cancelar",
      again: "Enviar de nuevo",
      // Spanish and Portuguese write a decimal comma, so these texts check the number format along
      // with the words.
      message: (hash) =>
        `Ya se envió un pago de 0,01000028 BRS a este destino hace 2 min (transacción ${hash}, aceptada por el servidor, aún no vista por la red).`,
    },
  },
  pt: {
    progress: [
      "Iniciando o envio",
      "Gerando a transação...",
      "Saldo necessário: 0,604 BRS",
      "Transação gerada, enviando",
      "Transação confirmada",
      "Envio concluído!",
    ],
    confirm: {
      title: "Confirmar",
      message: "Deseja enviar esta transação?",
      no: "Não",
      yes: "Sim",
    },
    uncertain: `A transação pode ter sido enviada (hash ${HASH}), mas o servidor não confirmou. Procure este hash no explorador antes de enviar de novo.`,
    notInJournal: "Esta transação não está no registro desta carteira",
    tooLow: "O valor informado é baixo demais",
    noBalance:
      "O envio falhou: Saídas disponíveis insuficientes / saldo baixo demais (você tem 0,01, mas precisa de 0,604, taxa estimada de 0,104 incluída)",
    guard: {
      title: "Já enviado?",
      cancel: "Cancelar",
      again: "Enviar de novo",
      message: (hash) =>
        `Um pagamento de 0,01000028 BRS para este destino já foi enviado há 2 min (transação ${hash}, aceita pelo servidor, ainda não vista pela rede).`,
    },
  },
  ja: {
    progress: [
      "送金を開始しています",
      "取引を作成しています...",
      "必要な残高：0.604 BRS",
      "取引を作成しました。送信しています",
      "取引を確認しました",
      "送金しました",
    ],
    confirm: { title: "確認", message: "この取引を送信しますか？", no: "いいえ", yes: "はい" },
    uncertain: `取引は送信された可能性があります（ハッシュ ${HASH}）が、サーバーが確認していません。もう一度送金する前に、エクスプローラーでこのハッシュを確認してください。`,
    notInJournal: "この取引はこのウォレットの記録にありません",
    tooLow: "入力した金額が少なすぎます",
    noBalance:
      "送金に失敗しました：使える出力が足りないか残高不足です（残高 0.01、必要額 0.604、推定手数料 0.104 を含む）",
    guard: {
      title: "送金済みでは？",
      cancel: "キャンセル",
      again: "もう一度送金",
      // Japanese keeps the decimal point and joins the amounts and minutes to the words without
      // the spaces the other languages use.
      message: (hash) =>
        `この宛先への0.01000028 BRSの支払いは2分前に送金済みです（取引 ${hash}、サーバーは受理、ネットワークではまだ未確認）。`,
    },
  },
};

/**
 * Object.entries types its keys as plain strings, hence the cast. Each pair becomes the two
 * arguments of a test, and %s in the title prints the language.
 */
const LANGUAGES = Object.entries(WORDS) as [Language, Words][];

/**
 * Half a coin to the receiver. With the 0.104 fee, a single output of one coin covers it.
 */
function half(kit: Kit) {
  return [{ address: kit.receiverKeys.public_addr, amount: COIN / 2n }];
}

describe("the send in each language", () => {
  // The language is shared state outside the kit, so it is put back even after a failed test;
  // otherwise the next test would start in the wrong language.
  afterEach(() => switchLanguage("en"));

  it.each(LANGUAGES)("%s: progress, confirmation and result", async (language, words) => {
    await switchLanguage(language);
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    stubBuilds(kit);
    // The scripted answer is the button's text, so it has to be the translated word and not "Yes".
    kit.alerts.answer(words.confirm.yes);
    const outcome = await kit.send.sendCoins(half(kit), 2, "");
    expect(outcome?.kind).toBe("sent");
    // Compares the whole list, so an extra, missing or reordered indicator text fails as well as a
    // wrong word.
    expect(kit.loading.texts).toEqual(words.progress);
    expect(kit.alerts.shown[0]).toMatchObject({
      title: words.confirm.title,
      message: words.confirm.message,
      buttons: [{ text: words.confirm.no, role: "cancel" }, { text: words.confirm.yes }],
    });
  });

  it.each(LANGUAGES)(
    "%s: a submission without an answer may have been sent",
    async (language, words) => {
      await switchLanguage(language);
      const kit = await sendKit();
      kit.server.fund(kit.senderKeys, [COIN]);
      stubBuilds(kit);
      // A list instead of an object says neither yes nor no. The transaction may be out, so the
      // outcome is unknown and keeps the hash for the user to look up.
      kit.server.override("/submit_raw_tx", () => ["not", "an", "object"]);
      kit.alerts.answer(words.confirm.yes);
      const outcome = await kit.send.sendCoins(half(kit), 2, "");
      expect(outcome).toMatchObject({ kind: "unknown", hash: HASH });
      expect(kit.send.error).toBe(words.uncertain);
      // Shown without the "Transfer failed" opening, since the send may have succeeded.
      expect(kit.loading.texts.at(-1)).toBe(words.uncertain);
    },
  );

  it.each(LANGUAGES)("%s: a balance too low fails with its amounts", async (language, words) => {
    await switchLanguage(language);
    const kit = await sendKit();
    // 0.01 coin against the 0.604 needed: the send is refused for its balance and both amounts
    // appear in the text.
    kit.server.fund(kit.senderKeys, [COIN / 100n]);
    stubBuilds(kit);
    const outcome = await kit.send.sendCoins(half(kit), 2, "");
    expect(outcome).toMatchObject({ kind: "refused", transfer: true });
    expect(kit.loading.texts.at(-1)).toBe(words.noBalance);
  });

  it.each(LANGUAGES)("%s: an amount of nothing is refused", async (language, words) => {
    await switchLanguage(language);
    const kit = await sendKit();
    // The wallet has no outputs here, yet the answer is about the amount: a zero is refused ahead
    // of the balance.
    const outcome = await kit.send.sendCoins(
      [{ address: kit.receiverKeys.public_addr, amount: 0n }],
      2,
      "",
    );
    expect(outcome).toMatchObject({ kind: "refused", message: words.tooLow });
  });

  it.each(LANGUAGES)("%s: sending again what the journal lacks", async (language, words) => {
    await switchLanguage(language);
    const kit = await sendKit();
    // A hash the journal lacks gives null instead of an outcome, so the reason is only found in
    // the error field and on the indicator.
    expect(await kit.send.resend(HASH)).toBeNull();
    expect(kit.send.error).toBe(words.notInJournal);
    expect(kit.loading.texts.at(-1)).toBe(words.notInJournal);
  });

  it.each(LANGUAGES)("%s: the guard asks before paying the same twice", async (language, words) => {
    await switchLanguage(language);
    const kit = await sendKit();
    // Two outputs, so that the second payment is stopped by the guard and not for want of funds.
    kit.server.fund(kit.senderKeys, [COIN, COIN]);
    let now = 1_700_000_000_000;
    // A second send service over the same kit, with its own journal and a time source the test can
    // move. The kit's stubbed builds belong to kit.send, so building and verifying are replaced
    // again on this one.
    const run = sendService(kit, new SendJournal(kit.store), 5, () => now);
    run.send.buildSigned = async () => fakeTx(13_000);
    run.send.verifyTx = async () => ({ ok: true });
    const pay = () =>
      run.send.sendCoins([{ address: kit.receiverKeys.public_addr, amount: 1_000_028n }], 2, "");
    // Answers the first payment's confirmation only. The guard's question gets no "send again", so
    // the second payment stops and fills already_sent.
    run.alerts.answer(words.confirm.yes);
    await pay();
    // 120,000 ms later, which the guard shows as 2 min. Amount and destination are unchanged,
    // which is what makes the payment a repeat.
    now += 2 * 60_000;
    await pay();
    // An exact comparison: cancel must hold the focus, so that a key pressed by reflex does not
    // pay twice.
    expect(run.alerts.shown.at(-1)).toEqual({
      title: words.guard.title,
      message: words.guard.message(HASH),
      buttons: [
        { text: words.guard.cancel, role: "cancel", focused: true },
        { text: words.guard.again },
      ],
    });
    expect(run.send.already_sent?.message).toBe(words.guard.message(HASH));
  });
});
