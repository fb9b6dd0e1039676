// pin: the wallet's stored mnemonic protected by a six-digit PIN, or the PIN removed.

import { Fault } from "../../src/fault";
import { DEVICE_KEY_UNAVAILABLE } from "../../src/wallet/application";
import { type CommandContext, type SessionCommand, usage } from "../command";
import { askPin, unlockWallet, wallet, walletLabel } from "../wallet_access";

export const pinCommand: SessionCommand = {
  name: "pin",
  args: "set|remove <wallet>",
  arity: 2,
  summary: "protect the wallet's stored mnemonic with a six-digit PIN, or remove it",
  details: [
    "The command line has no platform authenticator: it cannot make or use the passkey that",
    "the app can add to a wallet (Unlock with this device), and a wallet the app protected",
    "with one cannot be opened here.",
  ],
  options: {},
  writes: true,
  run: pin,
};

async function pin(ctx: CommandContext): Promise<void> {
  const [action] = ctx.args;
  if (action !== "set" && action !== "remove") throw new Fault("argument", usage(pinCommand));
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  if (action === "set") {
    if (target.secured) throw new Fault("state", `Wallet ${walletLabel(target)} already has a PIN`);
    const first = await askPin(ctx.io, "New PIN (six digits): ");
    const again = await askPin(ctx.io, "The same PIN again: ");
    if (first !== again) throw new Fault("argument", "The two PINs differ; nothing was changed");
    if (target.deviceKey !== undefined) throw new Fault("unsupported", DEVICE_KEY_UNAVAILABLE);
    app.openedWallet = target;
    // Only an unlocked wallet gets a PIN: one whose words do not decode says why.
    if (!app.openedWallet) await app.login();
    await app.encryptWallet(first);
    await ctx.session.save();
    ctx.io.out(`Wallet ${walletLabel(target)} is now protected by its PIN.`);
    return;
  }
  if (!target.secured) throw new Fault("state", `Wallet ${walletLabel(target)} has no PIN`);
  await unlockWallet(ctx, target);
  await app.disablePinCode();
  await ctx.session.save();
  ctx.io.out(`The PIN of wallet ${walletLabel(target)} was removed.`);
}
