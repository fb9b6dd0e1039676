// Copy and share of a text shown on a screen (an address, a key, a payment payload): the same
// clipboard write with its confirmation toast and the same share sheet everywhere.

import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/shell.json" with { type: "json" };
import { writePaymentLink } from "../../links/payment_link";
import type { ScreenContext } from "./context";
import { COPY_TOAST_MS, TEXTS as SHARED_TEXTS } from "./conventions";

type CopyShareCtx = Pick<ScreenContext, "clipboard" | "share" | "toast">;

/** `sharedByCopy`: where the platform has no share sheet, Share copies the text and says so. */
export const TEXTS = texts(en, "shell.copyShare");

/** The confirmation of a copy, "Address copied" unless the screen names what it copied. */
export function presentCopiedToast(
  ctx: Pick<ScreenContext, "toast">,
  message = SHARED_TEXTS.copied,
): void {
  ctx.toast.present(message, COPY_TOAST_MS, "bottom");
}

/** Puts the text on the clipboard and confirms it; a refused write shows nothing. */
export async function copyText(
  ctx: CopyShareCtx,
  text: string,
  confirmation?: string,
): Promise<void> {
  try {
    await ctx.clipboard.writeText(text);
  } catch {
    return;
  }
  presentCopiedToast(ctx, confirmation);
}

/**
 * Opens the share sheet with the text, and the link when one is given; sharing, cancelling and
 * failing look the same. Where there is no share sheet at all, the text is copied instead and a
 * toast says so.
 */
export async function shareText(ctx: CopyShareCtx, message: string, url?: string): Promise<void> {
  if (!ctx.share.available()) return copyText(ctx, message, TEXTS.sharedByCopy);
  const request = {
    message,
    subject: SHARED_TEXTS.shareSubject,
    ...(url !== undefined && { url }),
  };
  await ctx.share.share(request).catch(() => undefined);
}

/** The app link that opens a payment of the payload; none without the app's URL or a payload. */
export function paymentLinkOf(
  ctx: Pick<ScreenContext, "appUrl">,
  payload: string,
): string | undefined {
  return ctx.appUrl && payload !== "" ? writePaymentLink(ctx.appUrl, payload) : undefined;
}
