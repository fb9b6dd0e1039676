/*
 * Checks that ChangeSignal bumps its version on a notify and calls listeners in subscription
 * order, once per subscription.
 */
import { describe, expect, it } from "vitest";
import { ChangeSignal } from "./change";

describe("ChangeSignal", () => {
  it("bumps the version, tells each subscription once, survives a throwing listener", () => {
    const signal = new ChangeSignal();
    const calls: string[] = [];
    const listener = () => calls.push("a");
    const cancelFirst = signal.subscribe(listener);
    signal.subscribe(listener);
    signal.subscribe(() => {
      throw new Error("view failed");
    });
    signal.subscribe(() => calls.push("b"));
    signal.notify();
    expect(signal.version).toBe(1);
    expect(calls).toEqual(["a", "a", "b"]);
    cancelFirst();
    // The second cancel finds its own entry already gone, so the other subscription of the same
    // function still yields one "a".
    cancelFirst();
    signal.notify();
    expect(calls).toEqual(["a", "a", "b", "a", "b"]);
  });
});
