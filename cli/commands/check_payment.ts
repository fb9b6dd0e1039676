// check-payment: what a transaction paid an address, read with the proof's key; no wallet needed.

import { Fault } from "../../src/fault";
import { checkPayment, PAYS_NOTHING, type PaymentProof } from "../../src/proofs/payment_proof";
import { type CommandContext, type SessionCommand, text } from "../command";

export const checkPaymentCommand: SessionCommand = {
  name: "check-payment",
  args: "<hash>",
  arity: 1,
  summary: "check a payment proof: what the transaction paid the address, and its confirmations",
  details: ["Needs no wallet: the block explorer gives the transaction, the key opens it."],
  options: {
    address: { type: "string", value: "A", help: "the receiver's address (required)" },
    "tx-key": { type: "string", value: "K", help: "the transaction key of the proof (required)" },
  },
  writes: false,
  run: checkProof,
};

async function checkProof(ctx: CommandContext): Promise<void> {
  const address = text(ctx.values, "address");
  const txKey = text(ctx.values, "tx-key");
  if (address === undefined) throw new Fault("argument", "--address is required");
  if (txKey === undefined) throw new Fault("argument", "--tx-key is required");
  const { services, settings } = ctx.session;
  const proof: PaymentProof = { hash: ctx.args[0] ?? "", address, txKey };
  const verdict = await checkPayment(proof, {
    http: services.http,
    explorer: settings.explorer,
    decodeAddress: (a) => services.cnUtil.decode_address(a),
  });
  if (verdict.kind === "nothing") throw new Fault("missing", PAYS_NOTHING);
  const { io } = ctx;
  io.out(`Received:      ${services.cnUtil.formatMoneySymbol(verdict.amount)}`);
  io.out(`Outputs:       ${verdict.outputs.join(", ")}`);
  io.out(`Confirmations: ${verdict.confirmations}`);
  if (verdict.paymentId && !/^0*$/.test(verdict.paymentId)) {
    io.out(`Payment ID:    ${verdict.paymentId}`);
  }
}
