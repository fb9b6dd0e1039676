// pin: the wallet's stored mnemonic protected by a six-digit PIN, or the PIN removed.

import { Fault } from "../../src/fault";
import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../../src/i18n/format";
import { deviceKeyUnavailableMessage } from "../../src/wallet/application";
import { type CommandContext, type SessionCommand, toldCommand, usage } from "../command";
import { askPin, unlockWallet, wallet, walletLabel } from "../wallet_access";

/**
 * Sets or removes a wallet's PIN, by the first argument. Both ways first refuse a wallet in the
 * wrong state, then get it opened, change its protection and save the session before reporting.
 */
export const pinCommand = toldCommand<SessionCommand>({
  name: "pin",
  args: "set|remove <wallet>",
  arity: 2,
  options: {},
  writes: true,
  run: pin,
});

const TEXTS = texts(en, "cli.pin");

async function pin(ctx: CommandContext): Promise<void> {
  const [action] = ctx.args;
  if (action !== "set" && action !== "remove") throw new Fault("argument", usage(pinCommand));
  const app = ctx.session.services.sApplication;
  const target = wallet(ctx);
  if (action === "set") {
    if (target.secured)
      throw new Fault("state", format(en, "cli.pin.alreadySet", { wallet: walletLabel(target) }));
    const first = await askPin(ctx.io, TEXTS.newPin);
    const again = await askPin(ctx.io, TEXTS.samePin);
    // Nothing has been changed yet at this point, so a mistyped second PIN leaves the wallet as it
    // was.
    if (first !== again) throw new Fault("argument", TEXTS.differ);
    if (target.deviceKey !== undefined)
      throw new Fault("unsupported", deviceKeyUnavailableMessage());
    // No unlock is needed, since a wallet that already has a PIN was refused above. The property
    // is read back after the assignment because it can still be empty, and then login runs before
    // encryptWallet.
    app.openedWallet = target;
    // Only an unlocked wallet gets a PIN: one whose words do not decode says why.
    if (!app.openedWallet) await app.login();
    await app.encryptWallet(first);
    await ctx.session.save();
    ctx.io.out(format(en, "cli.pin.protected", { wallet: walletLabel(target) }));
    return;
  }
  if (!target.secured)
    throw new Fault("state", format(en, "cli.pin.noPin", { wallet: walletLabel(target) }));
  // disablePinCode is given no wallet and works on the opened one, so the unlock has to come
  // first.
  await unlockWallet(ctx, target);
  await app.disablePinCode();
  await ctx.session.save();
  ctx.io.out(format(en, "cli.pin.removed", { wallet: walletLabel(target) }));
}
