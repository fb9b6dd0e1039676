// Before a wallet's secrets show, its owner confirms again: the PIN pad for a wallet with a PIN,
// the authenticator for one sealed by a passkey alone, nothing more for one without protection.

import { messageOf } from "../../fault";
import type { UnlockedWallet } from "../../wallet/wallet";
import type { ScreenContext } from "../shell/context";
import { MESSAGE_TOAST_MS } from "../shell/conventions";

type Ctx = Pick<ScreenContext, "sApplication" | "openModal" | "toast">;

/** True once the owner confirmed; a wrong PIN, a refusal or a failed authenticator is false. */
export async function confirmOwner(ctx: Ctx, wallet: UnlockedWallet): Promise<boolean> {
  if (wallet.secured) {
    const result = await ctx.openModal("page-lock-screen", { action: "confirmOwner" });
    return result === true;
  }
  if (wallet.deviceKey === undefined) return true;
  try {
    return await ctx.sApplication.unlockWithDevice();
  } catch (error) {
    ctx.toast.present(messageOf(error), MESSAGE_TOAST_MS, "bottom");
    return false;
  }
}
