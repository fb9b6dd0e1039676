import { describe, expect, it } from "vitest";
import { MODAL_SCREENS } from "../../src/screens/shell/navigation";
import { MODAL_VIEWS } from "./ModalHost";

describe("modal views", () => {
  // A modal closes only through its view's close button: without a view it opens blank, over
  // the whole screen, with no way out.
  it("has a view for every modal screen", () => {
    const withoutView = Object.keys(MODAL_SCREENS).filter(
      (id) => !(id in MODAL_VIEWS && MODAL_VIEWS[id as keyof typeof MODAL_VIEWS]),
    );
    expect(withoutView).toEqual([]);
  });
});
