// prove-payment: the proof of a send, its hash, the receiver's address and the transaction key.

import { Fault } from "../../src/fault";
import { checkedHash } from "../../src/notes/transaction_notes";
import { proofText } from "../../src/proofs/payment_proof";
import { openTxKey } from "../../src/proofs/tx_key";
import type { CommandContext, SessionCommand } from "../command";
import { unlockedWallet, unlockWallet, walletArg } from "../wallet_access";

export const provePaymentCommand: SessionCommand = {
  name: "prove-payment",
  args: "<wallet> <hash>",
  arity: 2,
  summary: "show the proof of a send: its hash, the receiver's address and the transaction key",
  details: [
    "Anyone can check the proof with check-payment; it reveals no key of the wallet, but it",
    "shows that this transaction paid that address, and how much.",
  ],
  options: {},
  writes: false,
  run: provePayment,
};

async function provePayment(ctx: CommandContext): Promise<void> {
  const target = walletArg(ctx);
  const hash = checkedHash(ctx.args[1] ?? "");
  const app = ctx.session.services.sApplication;
  const entry = (await ctx.session.services.sendJournal.loadAll(target.address)).find(
    (e) => e.hash === hash,
  );
  if (!entry)
    throw new Fault("missing", "The wallet's journal holds no send of that hash (see pending)");
  if (entry.tx_key === undefined) {
    throw new Fault(
      "missing",
      "The journal kept no transaction key for this send, so it cannot be proven",
    );
  }
  if (target.watchOnly)
    throw new Fault("state", "A watch-only wallet has no key to open the proof with");
  await unlockWallet(ctx, target);
  const spend = unlockedWallet(app).accountKeys().spend.sec;
  const txKey = openTxKey(spend, hash, entry.tx_key);
  // The keys go now: the proof needs them no more.
  app.openedWallet = null;
  for (const destination of entry.destinations) {
    ctx.io.out(proofText({ hash, address: destination.address, txKey }));
  }
}
