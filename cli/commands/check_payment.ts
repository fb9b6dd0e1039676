// check-payment: what a transaction paid an address, read with the proof's key; no wallet needed.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { checkPayment, PAYS_NOTHING, type PaymentProof } from "../../src/proofs/payment_proof";
import { amountText } from "../amount_text";
import { type CommandContext, type SessionCommand, text, toldCommand } from "../command";

/**
 * Builds a proof from the hash and two options, lets checkPayment judge it and prints the verdict.
 * The session supplies the HTTP client, the configured explorer and the address decoder. Both
 * options are required, which the option table doesn't express, so checkProof tests them itself
 * before any request.
 */
export const checkPaymentCommand = toldCommand<SessionCommand>({
  name: "check-payment",
  args: "<hash>",
  arity: 1,
  options: {
    address: { type: "string", value: "A" },
    "tx-key": { type: "string", value: "K" },
  },
  writes: false,
  run: checkProof,
});

const TEXTS = texts(en, "cli.checkPayment");

async function checkProof(ctx: CommandContext): Promise<void> {
  const address = text(ctx.values, "address");
  const txKey = text(ctx.values, "tx-key");
  if (address === undefined) throw new Fault("argument", TEXTS.addressRequired);
  if (txKey === undefined) throw new Fault("argument", TEXTS.txKeyRequired);
  const { services, settings } = ctx.session;
  const proof: PaymentProof = { hash: ctx.args[0] ?? "", address, txKey };
  const verdict = await checkPayment(proof, {
    http: services.http,
    explorer: settings.explorer,
    // The arrow function keeps `cnUtil` as `this` when the check calls the decoder.
    decodeAddress: (a) => services.cnUtil.decode_address(a),
  });
  // A proof that pays nothing ends as a `missing` fault, not as a received amount of zero. The
  // lines below can then rely on a verdict that carries an amount.
  if (verdict.kind === "nothing") throw new Fault("missing", PAYS_NOTHING);
  const { io } = ctx;
  io.out(format(en, "cli.checkPayment.received", { amount: amountText(services, verdict.amount) }));
  io.out(format(en, "cli.checkPayment.outputs", { outputs: verdict.outputs.join(", ") }));
  io.out(format(en, "cli.checkPayment.confirmations", { count: String(verdict.confirmations) }));
  // An ID made only of zeros counts as none: `0000` matches the pattern and prints nothing, while
  // `00a1` is shown.
  if (verdict.paymentId && !/^0*$/.test(verdict.paymentId)) {
    io.out(format(en, "cli.checkPayment.paymentId", { id: verdict.paymentId }));
  }
}
