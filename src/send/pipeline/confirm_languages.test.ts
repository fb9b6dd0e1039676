/*
 * Checks the question put to the user before a send, at two levels. `confirmationAlert` is first
 * run on facts written by hand, so that wording, number format and buttons can be compared
 * language by language. A whole send is then run through the kit, to show that the chosen button
 * decides whether a transaction is submitted. The active language is state shared by these tests:
 * a test that needs another one switches before the alert is built, and a hook goes back to
 * English afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { COIN, sendKit, stubBuilds } from "../../../test/send_kit";
import { activeLanguage, type Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { localAmount } from "../../i18n/numbers";
import { formatMoneySymbol } from "../../protocol/amounts";
import { confirmationAlert, confirmationLines, type SendConfirmation } from "./confirm";

// Returning the promise makes the runner wait for the switch; the first group relies on English
// being active and never sets it.
afterEach(() => switchLanguage("en"));

const PAYEE = "5Payee";
const plain = (amount: bigint) => `${amount} BRS`;

/** A send of 100 to PAYEE (through a name), with a fee of `fee` at a rate of `rate`. */
function built(fee: bigint, domain?: string) {
  // The name is spread in only when given, so a destination without one has no `domain` key and
  // gets no OpenAlias line.
  return {
    plan: {
      destinations: [{ address: PAYEE, amount: 100n, ...(domain && { domain }) }],
      total: 100n,
      payment_id: "",
      pid_encrypt: false,
      mixin: 7,
      priority: 1,
      multiplier: 1,
    },
    chosen: { inputs: [], amount: 0n, fee, target: 0n, dsts: [] },
  };
}

/**
 * Works out the facts without calling `confirmationOf`, so that the two can be compared.
 */
function confirmation(fee: bigint, rate: bigint, domain?: string): SendConfirmation {
  const { plan, chosen } = built(fee, domain);
  // Ten times the usual 200,000 is 2,000,000, where the warning starts. The rate 2,100,000 gives
  // 2,100,000 / 200,000 = 10.5.
  const high = rate >= 2_000_000n;
  return {
    destinations: plan.destinations,
    fee: chosen.fee,
    total: plan.total + chosen.fee,
    feeAboveAmount: chosen.fee > plan.total,
    highFee: high
      ? { feePerKB: rate, usualFeePerKB: 200_000n, factor: rate === 2_100_000n ? "10.5" : "10" }
      : null,
  };
}

describe("the send confirmation in English", () => {
  it.each<[string, bigint, bigint, string | undefined]>([
    ["a plain send", 10n, 200_000n, undefined],
    ["a send to a name with a fee above the amount", 150n, 200_000n, "pay.example.org"],
    ["a rate ten and a half times the usual", 10n, 2_100_000n, undefined],
  ])("%s reads as the described alert", (_, fee, rate, domain) => {
    const alert = confirmationAlert(confirmation(fee, rate, domain), plain);
    // The expected details pass through `confirmationOf`, so a match shows that it derives the
    // same facts as the helper above. It doesn't pin the lines' wording, which the literal tables
    // below do.
    expect(alert).toEqual({
      title: "Confirm",
      message: "Do you want to send this transaction ?",
      details: confirmationLines(built(fee, domain), rate, 200_000n, plain),
      buttons: [{ text: "No", role: "cancel" }, { text: "Yes" }],
    });
  });
});

describe("the send confirmation in each language", () => {
  const COIN_PARAMS = { coinUnitPlaces: 8, coinSymbol: "BRS" };
  // As the send service writes amounts: the described form in English, else the reader's.
  const money = (atomic: bigint) =>
    activeLanguage() === "en"
      ? formatMoneySymbol(atomic, COIN_PARAMS)
      : `${localAmount(atomic, 8)} BRS`;
  // 12,345.5 coins through a name, a fee of 0.026 at 0.021 a kB, 10.5 times the usual 0.002
  const facts: SendConfirmation = {
    destinations: [{ address: PAYEE, amount: 1_234_550_000_000n, domain: "pay.example.org" }],
    fee: 2_600_000n,
    total: 1_234_552_600_000n,
    feeAboveAmount: false,
    highFee: { feePerKB: 2_100_000n, usualFeePerKB: 200_000n, factor: "10.5" },
  };

  // The amount is above a thousand and has decimals, so both separators show: 12345.5 in English,
  // 12.345,5 in Spanish and Portuguese, 12,345.5 in Japanese. The factor "10.5" follows the
  // language too, as "10,5" in Spanish.
  it.each<[Language, string, string, string[], string]>([
    [
      "en",
      "Confirm",
      "Do you want to send this transaction ?",
      [
        "Amount: 12345.5 BRS",
        `To: ${PAYEE}`,
        "OpenAlias name: pay.example.org",
        "Fee: 0.026 BRS",
        "Total: 12345.526 BRS",
        "Warning: the server asks for an unusually high fee: 0.021 BRS per kB, 10.5 times the usual 0.002 BRS",
      ],
      "Yes",
    ],
    [
      "es",
      "Confirmar",
      "¿Quieres enviar esta transacción?",
      [
        "Importe: 12.345,5 BRS",
        `Para: ${PAYEE}`,
        "Nombre OpenAlias: pay.example.org",
        "Comisión: 0,026 BRS",
        "Total: 12.345,526 BRS",
        "Atención: el servidor pide una comisión inusualmente alta: 0,021 BRS por kB, 10,5 veces la habitual (0,002 BRS)",
      ],
      "Sí",
    ],
    [
      "pt",
      "Confirmar",
      "Deseja enviar esta transação?",
      [
        "Valor: 12.345,5 BRS",
        `Para: ${PAYEE}`,
        "Nome OpenAlias: pay.example.org",
        "Taxa: 0,026 BRS",
        "Total: 12.345,526 BRS",
        "Atenção: o servidor pede uma taxa excepcionalmente alta: 0,021 BRS por kB, 10,5 vezes a habitual (0,002 BRS)",
      ],
      "Sim",
    ],
    [
      "ja",
      "確認",
      "この取引を送信しますか？",
      [
        "金額：12,345.5 BRS",
        `送金先：${PAYEE}`,
        "OpenAlias名：pay.example.org",
        "手数料：0.026 BRS",
        "合計：12,345.526 BRS",
        "警告：サーバーが異常に高い手数料を求めています。1kBあたり0.021 BRSで、通常の0.002 BRSの10.5倍です",
      ],
      "はい",
    ],
  ])(
    "%s: title, question, every line in the language's numbers, and the buttons",
    async (language, title, message, details, yes) => {
      // `money` asks for the active language at each call, so the switch must be complete before
      // the alert is built.
      await switchLanguage(language);
      const alert = confirmationAlert(facts, money);
      expect(alert.title).toBe(title);
      expect(alert.message).toBe(message);
      expect(alert.details).toEqual(details);
      // The confirming button is known by its lack of the cancel role, not by its position.
      expect(alert.buttons.find((b) => b.role !== "cancel")?.text).toBe(yes);
    },
  );

  it.each<[Language, string]>([
    ["en", "Warning: the fee is larger than the amount sent"],
    ["es", "Atención: la comisión es mayor que el importe enviado"],
    ["ja", "警告：手数料が送金額を上回っています"],
  ])("%s: a fee above the amount is called out", async (language, warning) => {
    await switchLanguage(language);
    // The fee of 150 exceeds the 100 sent, while the usual rate leaves `highFee` null, so no line
    // follows this warning and it can be read as the last one.
    const alert = confirmationAlert(confirmation(150n, 200_000n), plain);
    expect(alert.details?.at(-1)).toBe(warning);
  });
});

describe("the send service's question", () => {
  it.each<[string, boolean]>([
    ["Sí", true],
    ["No", false],
  ])("a send asks in Spanish; %s decides whether it goes out", async (answer, sent) => {
    await switchLanguage("es");
    const kit = await sendKit({ config: { defaultPriority: 1 } });
    kit.server.fund(kit.senderKeys, [100n * COIN]);
    stubBuilds(kit);
    // The answer is set before the send starts, since the question comes up while `sendCoins` is
    // still running.
    kit.alerts.answer(answer);
    const outcome = await kit.send.sendCoins(
      [{ address: kit.receiverKeys.public_addr, amount: 150_000_000n }],
      2,
      "",
    );
    // At 8 decimals, 150,000,000 atomic units are 1.5 coins, written "1,5". Only these two lines
    // are required; the other details may vary.
    expect(kit.alerts.shown[0]).toMatchObject({
      title: "Confirmar",
      details: expect.arrayContaining(["Importe: 1,5 BRS", "Comisión: 0,026 BRS"]),
    });
    // A refusal must leave nothing submitted to the server, besides being reported as cancelled.
    expect(kit.server.submitted.length).toBe(sent ? 1 : 0);
    expect(outcome?.kind).toBe(sent ? "sent" : "cancelled");
  });
});
