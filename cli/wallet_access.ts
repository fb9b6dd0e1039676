// Finding and opening a wallet of the list for a command: by its id or name, after its PIN when
// it has one (checked under the list's lock), and logged in at the server when the command needs
// its answers. No command opens a wallet any other way.

import { Fault, messageOf } from "../src/fault";
import { texts } from "../src/i18n/catalogue";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import {
  type Application,
  deviceKeyUnavailableMessage,
  formatWait,
  PinLockedError,
} from "../src/wallet/application";
import { isPinText } from "../src/wallet/pin_text";
import type { UnlockedWallet, Wallet } from "../src/wallet/wallet";
import type { CommandContext } from "./command";
import type { CliIo } from "./io";

const WALLET = texts(en, "cli.wallet");

/** A wallet by its id, else by its name; several of the same name must be told apart by id. */
export function findWallet(app: Application, ref: string): Wallet {
  const byId = app.wallets.find((wallet) => wallet.id === ref);
  if (byId) return byId;
  const named = app.wallets.filter((wallet) => wallet.name === ref);
  if (named.length === 1) return named[0]!;
  if (named.length > 1) {
    throw new Fault("argument", format(en, "cli.wallet.sameName", { count: named.length }));
  }
  throw new Fault("missing", WALLET.noWallet);
}

/** A wallet as messages name it. */
export function walletLabel(wallet: Wallet): string {
  return format(en, "cli.wallet.label", { name: wallet.name, id: wallet.id });
}

export async function askPin(io: CliIo, prompt: string): Promise<string> {
  const pin = await io.ask(prompt, true);
  if (pin === null) throw new Fault("declined", WALLET.noPin);
  if (!isPinText(pin)) throw new Fault("argument", WALLET.pinDigits);
  return pin;
}

/**
 * Makes the wallet the opened one; a secured wallet first asks for its PIN. Checks run under
 * the list's lock, so parallel runs cannot guess past the count of wrong PINs.
 */
export async function unlockWallet(ctx: CommandContext, wallet: Wallet): Promise<void> {
  const app = ctx.session.services.sApplication;
  app.openedWallet = wallet;
  // The app's passkey needs the device's authenticator, which the command line does not have.
  if (wallet.deviceKey !== undefined) throw new Fault("unsupported", deviceKeyUnavailableMessage());
  if (!wallet.secured) return;
  await ctx.session.lock();
  const waiting = await app.pinWaitMs();
  if (waiting > 0) throw new PinLockedError(waiting);
  const pin = await askPin(
    ctx.io,
    format(en, "cli.wallet.pinPrompt", { wallet: walletLabel(wallet) }),
  );
  if (await app.checkPinCode([...pin])) return;
  const wait = await app.pinWaitMs();
  throw new Fault(
    "denied",
    wait > 0 ? format(en, "cli.wallet.wrongPinWait", { wait: formatWait(wait) }) : WALLET.wrongPin,
  );
}

/** Said once, when a wallet without a PIN is added: its words lie in the file as they are. */
export function plainTextNote(ctx: CommandContext, added: Wallet): void {
  ctx.io.err(format(en, "cli.wallet.plainTextNote", { path: ctx.session.path }));
  ctx.io.err(format(en, "cli.wallet.protectIt", { id: added.id }));
}

/** The unlocked wallet of the command, which holds its keys until the command ends. */
export function unlockedWallet(app: Application): UnlockedWallet {
  const opened = app.openedWallet;
  if (!opened) throw new Fault("state", WALLET.noneOpen);
  return opened;
}

/** Unlocks the wallet and logs it in at the server. */
export async function logInWallet(ctx: CommandContext, wallet: Wallet): Promise<void> {
  await unlockWallet(ctx, wallet);
  await connect(ctx);
}

/** The server refused the login, or could not be asked. */
export class LoginFailure extends Fault {
  constructor(message: string, options?: ErrorOptions) {
    super("remote", message, options);
  }
}

/** Logs the unlocked wallet in at the server. */
export async function connect(ctx: CommandContext): Promise<void> {
  try {
    await ctx.session.services.sApplication.login();
  } catch (error) {
    const server = ctx.session.settings.server;
    throw new LoginFailure(
      format(en, "cli.wallet.loginFailed", { server, reason: messageOf(error) }),
      { cause: error },
    );
  }
}

/** The wallet named by the last argument. */
export function wallet(ctx: CommandContext): Wallet {
  return findWallet(ctx.session.services.sApplication, ctx.args.at(-1)!);
}

/** The wallet named by the first argument. */
export function walletArg(ctx: CommandContext): Wallet {
  return findWallet(ctx.session.services.sApplication, ctx.args[0] ?? "");
}
