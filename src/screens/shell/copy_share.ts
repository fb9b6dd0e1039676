// Copy and share of a text shown on a screen (an address, a key, a payment payload): the same
// clipboard write with its confirmation toast and the same share sheet everywhere.

import { writePaymentLink } from "../../links/payment_link";
import type { ScreenContext } from "./context";
import { COPIED_TOAST, COPY_TOAST_MS, SHARE_SUBJECT } from "./conventions";

type CopyShareCtx = Pick<ScreenContext, "clipboard" | "share" | "toast">;

/** The confirmation of a copy, "Address copied" whatever was copied. */
export function presentCopiedToast(ctx: Pick<ScreenContext, "toast">): void {
  ctx.toast.present(COPIED_TOAST, COPY_TOAST_MS, "bottom");
}

/** Puts the text on the clipboard and confirms it; a refused write shows nothing. */
export async function copyText(ctx: CopyShareCtx, text: string): Promise<void> {
  try {
    await ctx.clipboard.writeText(text);
  } catch {
    return;
  }
  presentCopiedToast(ctx);
}

/**
 * Opens the share sheet with the text, and the link when one is given; sharing, cancelling and
 * failing look the same.
 */
export async function shareText(ctx: CopyShareCtx, message: string, url?: string): Promise<void> {
  const request = { message, subject: SHARE_SUBJECT, ...(url !== undefined && { url }) };
  await ctx.share.share(request).catch(() => undefined);
}

/** The app link that opens a payment of the payload; none without the app's URL or a payload. */
export function paymentLinkOf(
  ctx: Pick<ScreenContext, "appUrl">,
  payload: string,
): string | undefined {
  return ctx.appUrl && payload !== "" ? writePaymentLink(ctx.appUrl, payload) : undefined;
}
