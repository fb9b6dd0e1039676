// prove-payment: the proof of a send, its hash, the receiver's address and the transaction key.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { checkedHash } from "../../src/notes/transaction_notes";
import { proofText } from "../../src/proofs/payment_proof";
import { openTxKey } from "../../src/proofs/tx_key";
import { type CommandContext, type SessionCommand, toldCommand } from "../command";
import { unlockedWallet, unlockWallet, walletArg } from "../wallet_access";

/**
 * Finds a past send in the wallet's journal, opens its stored transaction key and prints a proof
 * for each destination. A send that is not there, an entry without a key and a watch-only wallet
 * are refused before the unlock, so nobody types a PIN for a proof that cannot be made.
 */
export const provePaymentCommand = toldCommand<SessionCommand>({
  name: "prove-payment",
  args: "<wallet> <hash>",
  arity: 2,
  options: {},
  writes: false,
  run: provePayment,
});

const TEXTS = texts(en, "cli.provePayment");

async function provePayment(ctx: CommandContext): Promise<void> {
  const target = walletArg(ctx);
  const hash = checkedHash(ctx.args[1] ?? "");
  const app = ctx.session.services.sApplication;
  const entry = (await ctx.session.services.sendJournal.loadAll(target.address)).find(
    (e) => e.hash === hash,
  );
  if (!entry) throw new Fault("missing", TEXTS.noSend);
  if (entry.tx_key === undefined) {
    throw new Fault("missing", TEXTS.noTxKey);
  }
  if (target.watchOnly) throw new Fault("state", TEXTS.watchOnly);
  await unlockWallet(ctx, target);
  // The stored tx_key is not usable as it stands: openTxKey needs the secret spend key and the
  // hash along with it, and a watch-only wallet has no such key.
  const spend = unlockedWallet(app).accountKeys().spend.sec;
  const txKey = openTxKey(spend, hash, entry.tx_key);
  // The keys go now: the proof needs them no more.
  app.openedWallet = null;
  // A send to two destinations gives two proofs with the same hash and key, differing only in the
  // address.
  for (const destination of entry.destinations) {
    ctx.io.out(proofText({ hash, address: destination.address, txKey }));
  }
}
