/*
 * Checks the lines of `signingReviewLines` in two ways. In English they must equal, in order and
 * wording, what `detailsOf` gives for the same request; in Spanish, Portuguese and Japanese they
 * are compared with written-out lines. Both groups build their requests with `request()` and share
 * one money writer, whose output follows the active language, a state global to the module.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import type { UnsignedRequest } from "../../offline/formats";
import { detailsOf, type SignProtocol } from "../../offline/sign";
import { formatMoneySymbol } from "../../protocol/amounts";
import { localMoney } from "../send/money_text";
import { signingReviewLines } from "./signing_review";

// The language outlives a case, so it is put back here; otherwise the English comparison would
// depend on which case ran before it.
afterEach(() => switchLanguage("en"));

const COIN = { coinUnitPlaces: 8, coinSymbol: "BRS" };
const english = (atomic: bigint) => formatMoneySymbol(atomic, COIN);
const money = (atomic: bigint) => localMoney(atomic, english);
const USUAL = 200_000n;

/** A request paying 12,345.5 coins to 5Payee, with a fee of 0.026 at `rate` a kB. */
function request(over: Partial<UnsignedRequest> = {}, rate = "200000"): UnsignedRequest {
  // `fee` is fixed at 13 × 200000 = 2600000 and does not follow `rate`, so another rate changes
  // the fee rule but not the total.
  return {
    address: "5Watch",
    destinations: [{ address: "5Payee", amount: "1234550000000" }],
    change: { address: "5Watch", amount: "50000000" },
    payment_id: "",
    pid_encrypt: false,
    fee: "2600000",
    fee_rule: { kb: 13, per_kb_fee: rate, multiplier: 1 },
    mixin: 7,
    inputs: [],
    tag: "",
    ...over,
  };
}

describe("the review before an offline signing", () => {
  it.each<[string, UnsignedRequest]>([
    ["with change", request()],
    ["without change, with a payment ID", request({ change: null, payment_id: "ab".repeat(8) })],
    ["at a rate ten and a half times the usual", request({}, "2100000")],
  ])("in English, %s, is the offline service's review", (_, body) => {
    // The cast hides the absent members from the type checker: if `detailsOf` reads another one,
    // it finds undefined at run time.
    const protocol = { formatMoneySymbol: english, config: { feePerKB: USUAL } };
    expect(signingReviewLines(body, money, USUAL)).toEqual(
      detailsOf(body, protocol as unknown as SignProtocol),
    );
  });

  // The rate 2100000 against the usual 200000 gives 10.5 times; the empty payment ID adds no line.
  it.each<[Language, string[]]>([
    [
      "es",
      [
        "Importe: 12.345,5 BRS",
        "Para: 5Payee",
        "Comisión: 0,026 BRS",
        "Total: 12.345,526 BRS",
        "Cambio: 0,5 BRS de vuelta a esta billetera",
        "Atención: la tarifa de comisión es inusualmente alta: 0,021 BRS por kB, 10,5 veces la habitual (0,002 BRS)",
      ],
    ],
    [
      "pt",
      [
        "Valor: 12.345,5 BRS",
        "Para: 5Payee",
        "Taxa: 0,026 BRS",
        "Total: 12.345,526 BRS",
        "Troco: 0,5 BRS de volta para esta carteira",
        "Atenção: a taxa por kB é excepcionalmente alta: 0,021 BRS por kB, 10,5 vezes a habitual (0,002 BRS)",
      ],
    ],
    [
      "ja",
      [
        "金額：12,345.5 BRS",
        "送金先：5Payee",
        "手数料：0.026 BRS",
        "合計：12,345.526 BRS",
        "お釣り：0.5 BRS（このウォレットに戻ります）",
        "警告：手数料率が異常に高くなっています。1kBあたり0.021 BRSで、通常の0.002 BRSの10.5倍です",
      ],
    ],
  ])("%s: every line in the language's words and numbers", async (language, lines) => {
    await switchLanguage(language);
    expect(signingReviewLines(request({}, "2100000"), money, USUAL)).toEqual(lines);
  });
});
