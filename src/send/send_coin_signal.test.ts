/*
 * Runs one send that fails on its balance and records a snapshot of the send service at each
 * notification. The snapshots must show it busy with the indicator open, then ended with the
 * indicator still open, then closed by the clock.
 */
import { describe, expect, it } from "vitest";
import { COIN, sendKit } from "../../test/send_kit";

describe("send state change signal", () => {
  it("tells subscribers of every step, so a view sees the indicator, the end and the close", async () => {
    const kit = await sendKit();
    // No outputs: the send ends in its balance failure after the outputs request.
    const seen: { version: number; submitting: boolean; open: number }[] = [];
    const cancel = kit.send.subscribe(() =>
      seen.push({
        version: kit.send.version,
        submitting: kit.send.submitting,
        open: kit.loading.open,
      }),
    );
    const before = kit.send.version;
    const running = kit.send.sendCoins(
      [{ address: kit.receiverKeys.public_addr, amount: COIN }],
      2,
      "",
    );
    // Checked before the promise is awaited: the busy state and the open indicator must be
    // signalled during the call itself.
    expect(seen.at(-1)).toMatchObject({ submitting: true, open: 1 });
    await running;
    expect(seen.at(-1)).toMatchObject({ submitting: false, open: 1 });
    expect(kit.send.error).toMatch(/^Not enough spendable outputs/);
    kit.clock.advance(3000);
    expect(seen.at(-1)).toMatchObject({ submitting: false, open: 0 });
    // Each notification comes with a new version.
    expect(seen.map((s) => s.version)).toEqual(seen.map((_, i) => before + i + 1));
    cancel();
    const count = seen.length;
    kit.send.resetSuccessPage();
    expect(seen).toHaveLength(count);
    // Cancelling stops the callback, not the counter: the reset still raises the version by one.
    expect(kit.send.version).toBe(before + count + 1);
  });
});
