/*
 * Plays both the screen and the host of a ModalStack: the helper opens a modal, the tests dismiss
 * it through its view, then report its exit by key. Each test builds its own stack, so keys and
 * change counts start afresh.
 */
import { describe, expect, it } from "vitest";
import type { ModalScreen, ModalView } from "../../src/platform/modals";
import { ModalStack } from "./modals";

function open(stack: ModalStack, id: string) {
  // Assigned before `present` returns, since the stack calls the callback synchronously.
  let view!: ModalView;
  const closed = stack.present((v) => {
    view = v;
    return { id } satisfies ModalScreen;
  });
  return { view, closed };
}

describe("ModalStack", () => {
  it("shows modals front last, and settles with the result once the host saw it leave", async () => {
    const stack = new ModalStack();
    let changes = 0;
    stack.subscribe(() => changes++);
    open(stack, "page-settings");
    const front = open(stack, "page-lock-screen");
    expect(stack.getSnapshot().map((m) => m.screen.id)).toEqual([
      "page-settings",
      "page-lock-screen",
    ]);
    const [, frontKey] = stack.getSnapshot().map((m) => m.key);

    // Until its screen asks, the modal may not leave (a backdrop tap, the Escape key).
    expect(stack.mayClose(frontKey!)).toBe(false);
    front.view.dismiss("done");
    front.view.dismiss("ignored");
    expect(stack.getSnapshot()[1]).toMatchObject({ closing: true });
    expect(stack.mayClose(frontKey!)).toBe(true);

    let settled: unknown = "pending";
    void front.closed.then((r) => {
      settled = r;
    });
    // One microtask turn would run the callback above if the dismissal alone had settled the
    // promise.
    await Promise.resolve();
    expect(settled).toBe("pending");
    stack.closed(frontKey!);
    expect(await front.closed).toBe("done");
    expect(stack.getSnapshot().map((m) => m.screen.id)).toEqual(["page-settings"]);
    // Two opens, one dismissal and one exit; the repeated dismissal notifies nobody.
    expect(changes).toBe(4);
  });

  it("a screen that closes while it is being created never appears", async () => {
    const stack = new ModalStack();
    const closed = stack.present((view) => {
      // No screen is stored yet, so this settles the promise directly and the entry is never
      // pushed.
      view.dismiss(42);
      return { id: "page-new" };
    });
    expect(await closed).toBe(42);
    expect(stack.getSnapshot()).toEqual([]);
  });

  it("ignores the host's report of a modal it does not hold", () => {
    const stack = new ModalStack();
    open(stack, "page-new");
    const before = stack.getSnapshot();
    stack.closed(999);
    // Same array, not just equal contents: an unknown key rebuilds no snapshot.
    expect(stack.getSnapshot()).toBe(before);
  });
});
