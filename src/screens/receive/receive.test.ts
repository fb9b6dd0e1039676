/*
 * Runs the receive tab and its QR code modal on a simulated platform and checks what reaches the
 * clipboard, the share sheet, the toasts and the stack of modals. `opened` builds one harness with
 * one open wallet and hands out a factory for the page and a helper for the modal. Page and modal
 * meet only in the wallet: constructing the page writes a payment ID and an integrated address
 * there, and the modal builds its payload from them. That is why the modal tests call `receive()`
 * first.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../test/screens";
import type { QrcodePage } from "./qrcode_page";
import { ReceivePage } from "./receive_page";

async function opened() {
  const h = screenHarness(11);
  const { app, ctx, platform } = h;
  await app.ready;
  app.openedWallet = app.createWallet("Savings");
  // Read back from the app, so the assertions look at the object the page itself reads through
  // `sApplication.openedWallet`.
  const wallet = app.openedWallet!;
  // A factory rather than an instance, because the constructor renews the payment ID; a test
  // decides when that happens and how often.
  const receive = () => new ReceivePage(ctx);
  /** Opens the modal as the app does, through the context, and answers the screen shown. */
  const qrcode = (t: string) => {
    // The promise is dropped and the modal read straight after, so `openModal` has to put the
    // screen on the stack before it first yields.
    void ctx.openModal("page-qrcode", { t });
    return platform.modals.top<QrcodePage>();
  };
  return {
    ...h,
    wallet,
    clipboard: platform.clipboard,
    share: platform.share,
    toast: platform.toast,
    modals: platform.modals,
    receive,
    qrcode,
  };
}

/**
 * Compared with `toEqual`, so duration and position count as much as the message; the payment
 * request case replaces only `message`.
 */
const COPIED = { message: "Address copied", durationMs: 2000, position: "bottom" };

describe("ReceivePage", () => {
  it("gives the wallet a new payment ID and integrated address at each creation", async () => {
    const { wallet, receive, services } = await opened();
    receive();
    // Kept as a string before the second creation, which overwrites the field on the same wallet.
    const first = wallet.integratedAddress;
    expect(wallet.paymentId).toMatch(/^[0-9a-f]{16}$/);
    // Decoding the integrated address must give back the wallet's own ID, which proves the two
    // fields were renewed together.
    expect(services.cnUtil.decode_address(first!).intPaymentId).toBe(wallet.paymentId);
    receive();
    expect(wallet.integratedAddress).not.toBe(first);
  });

  it("copies and shares the bare addresses, with the toast and the subject", async () => {
    const { wallet, receive, clipboard, share, toast } = await opened();
    const screen = receive();
    await screen.copyToClipboard("address");
    expect(clipboard.text).toBe(wallet.address);
    await screen.copyToClipboard("integrated");
    expect(clipboard.text).toBe(wallet.integratedAddress);
    expect(toast.shown).toEqual([COPIED, COPIED]);
    // A refused copy shows no toast.
    clipboard.refuse = true;
    // The refusal must not surface as a rejection, or this await would fail the test; the count
    // below stays at the two earlier toasts.
    await screen.copyToClipboard("address");
    expect(toast.shown).toHaveLength(2);
    share.outcome = "cancelled";
    await screen.share("integrated");
    // The request is recorded although the sheet was cancelled. `toEqual` skips undefined keys but
    // fails on an extra defined one, so a payment link passed along here would break this.
    expect(share.requests).toEqual([
      { message: wallet.integratedAddress, subject: "Receive from BrisamCoin Mobile Wallet" },
    ]);
    expect(toast.shown).toHaveLength(2);
  });

  it("opens the QR code modal with the payload type", async () => {
    const { receive, modals } = await opened();
    const screen = receive();
    // Neither modal is dismissed, so both stay on the stack and are listed in the order they were
    // opened.
    void screen.openQrcodeModal("addressForReceive");
    void screen.openQrcodeModal("integrated");
    expect(modals.open.map((m) => [m.id, (m as QrcodePage).type])).toEqual([
      ["page-qrcode", "addressForReceive"],
      ["page-qrcode", "integrated"],
    ]);
  });
});

describe("QrcodePage", () => {
  it("titles and payloads of the three types", async () => {
    const { wallet, receive, qrcode } = await opened();
    receive();
    // Built after `receive()`, since the templates copy the wallet's values at once. The plain
    // address is titled with the wallet's name, the other two with fixed texts.
    const cases = [
      ["address", "Savings", `Brisamo:${wallet.address}`],
      ["integrated", "Integrated Address", `Brisamo:${wallet.integratedAddress}`],
      [
        "addressForReceive",
        "Create a payment",
        `Brisamo:${wallet.address}?tx_payment_id=${wallet.paymentId}`,
      ],
    ];
    for (const [t, title, payload] of cases) {
      // Modals of earlier passes stay open beneath; the helper returns the topmost, which is the
      // one just opened.
      const modal = qrcode(t!);
      expect([modal.title, modal.address]).toEqual([title, payload]);
      expect(modal.isPaymentRequest).toBe(t === "addressForReceive");
      expect(modal.canGeneratePaymentId).toBe(t === "integrated");
      expect(modal.readOnly).toBe(t !== "addressForReceive");
    }
  });

  it("follows the payment request's fields as they are typed; 'Generate payment' builds the same", async () => {
    const { wallet, receive, qrcode } = await opened();
    receive();
    const modal = qrcode("addressForReceive");
    const id = wallet.paymentId;
    // The setter writes through to the wallet, and the comma goes into the payload as typed, with
    // no conversion to a point.
    modal.trxAmount = "1,5";
    expect(wallet.trxAmount).toBe("1,5");
    expect(modal.address).toBe(`Brisamo:${wallet.address}?tx_amount=1,5&tx_payment_id=${id}`);
    modal.reloadAddress();
    expect(modal.address).toBe(`Brisamo:${wallet.address}?tx_amount=1,5&tx_payment_id=${id}`);
    // An empty field drops its whole parameter, not just the value; once both are empty the
    // question mark goes too.
    modal.paymentId = "";
    expect(modal.address).toBe(`Brisamo:${wallet.address}?tx_amount=1,5`);
    modal.trxAmount = "";
    expect(modal.address).toBe(`Brisamo:${wallet.address}`);
    // A hand-typed ID changes the request only, never the integrated address.
    const integrated = wallet.integratedAddress;
    // Four characters instead of the sixteen generated ones are taken into the request as they
    // are.
    modal.paymentId = "abcd";
    expect(wallet.integratedAddress).toBe(integrated);
    // Opened again, the request shows what was typed last.
    expect(qrcode("addressForReceive").address).toBe(
      `Brisamo:${wallet.address}?tx_payment_id=abcd`,
    );
  });

  it("'Generate payment ID' renews the integrated code and the receive screen's address", async () => {
    const { wallet, receive, qrcode } = await opened();
    const screen = receive();
    const before = screen.getInfos("integrated");
    const modal = qrcode("integrated");
    // The page was created before this call and keeps no copy: `getInfos` reads the wallet anew,
    // so it shows the new address without being rebuilt.
    modal.generatePaymentId();
    expect(modal.address).toBe(`Brisamo:${wallet.integratedAddress}`);
    expect(screen.getInfos("integrated")).not.toBe(before);
    expect(screen.getInfos("integrated")).toBe(wallet.integratedAddress);
  });

  it.each<[string, string]>([
    ["address", "Address copied"],
    ["integrated", "Address copied"],
    ["addressForReceive", "Payment request copied"],
  ])("copying the %s code confirms %j", async (t, message) => {
    const { receive, qrcode, toast } = await opened();
    receive();
    await qrcode(t).copyToClipboard();
    // A list of exactly one toast also shows that creating the page and opening the modal present
    // none.
    expect(toast.shown).toEqual([{ ...COPIED, message }]);
  });

  it("copies and shares the whole payload; dismiss closes the modal", async () => {
    const { receive, qrcode, clipboard, share, toast, modals } = await opened();
    receive();
    const modal = qrcode("addressForReceive");
    await modal.copyToClipboard();
    await modal.share();
    expect(clipboard.text).toBe(modal.address);
    // Unlike the page, which copies the bare address, the modal copies the payload with its prefix
    // and parameters.
    expect(clipboard.text?.startsWith("Brisamo:")).toBe(true);
    expect(clipboard.text).toContain("?tx_payment_id=");
    expect(share.requests).toEqual([
      { message: modal.address, subject: "Receive from BrisamCoin Mobile Wallet" },
    ]);
    expect(toast.shown).toEqual([{ ...COPIED, message: "Payment request copied" }]);
    // Not awaited, so the modal must have left the stack by the time this call returns.
    modal.dismiss();
    expect(modals.open).toEqual([]);
  });
});
