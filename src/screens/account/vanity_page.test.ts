/*
 * Runs the vanity page against a real search on in-thread workers with seeded randomness, and
 * follows a pattern from its check through the search to the wallet list. The page sits in a fake
 * modal presenter, so closing it can be awaited, and its report ticker hangs on a fake clock.
 */
import { describe, expect, it } from "vitest";
import { seededSecureRandom } from "../../../test/seeded_random";
import { FakeModalPresenter } from "../../platform/modals";
import { FakeClock } from "../../platform/timers";
import { RecordingToastPresenter } from "../../platform/toast";
import { createServices } from "../../services";
import { inThreadStarter, VanitySearch } from "../../vanity/search";
import { TEXTS, VanityPage } from "./vanity_page";

function page() {
  const s = createServices({ secureRandom: seededSecureRandom(4) });
  const timers = new FakeClock();
  const toast = new RecordingToastPresenter();
  const search = new VanitySearch({
    cnUtil: s.cnUtil,
    mnemonic: s.mnemonic,
    addressPrefix: 26,
    startThread: inThreadStarter(seededSecureRandom(8)),
    // The search measures real time, but the page's ticker uses the FakeClock, which no test here
    // advances; the progress text seen during a run is the one start() sets itself.
    now: () => Date.now(),
  });
  const modals = new FakeModalPresenter();
  // Assigned inside the presenter's callback, which must have run before page() returns the
  // screen.
  let screen!: VanityPage;
  const closed = modals.present((view) => {
    screen = new VanityPage({ sApplication: s.sApplication, toast, timers }, search, 2, view);
    return screen;
  });
  return { s, screen, toast, timers, closed, modals };
}

describe("VanityPage", () => {
  it("shows why a pattern cannot match and then offers no start", () => {
    const { screen } = page();
    screen.setPattern("5A");
    expect(screen.patternError).toBe('No address of this network starts with "5A"');
    expect([screen.estimate, screen.canStart]).toEqual([null, false]);
    screen.setPattern("5*");
    expect(screen.estimate).toBe("Every address starts this way");
    screen.setPattern("5N");
    expect(screen.estimate).toMatch(/^One address in about [0-9,]+ matches$/);
  });

  it("finds a wallet, reports progress, and adds it to the list only when asked", async () => {
    const { s, screen, toast, closed } = page();
    screen.setPattern("5n");
    const run = screen.start();
    // start() runs up to its wait for the search before returning, so running and progress can be
    // read without awaiting.
    expect(screen.running).toBe(true);
    expect(screen.progress).toMatch(/tried · [0-9,]+ per second/);
    await run;
    expect(screen.running).toBe(false);
    const found = screen.found!;
    // Case is ignored by default, so the typed 5n may match an address beginning 5N.
    expect(found.address.toUpperCase().startsWith("5N")).toBe(true);
    expect(s.sApplication.wallets).toHaveLength(0);
    screen.addWallet();
    expect(s.sApplication.wallets.map((w) => [w.address, w.mnemonic])).toEqual([
      [found.address, found.mnemonic],
    ]);
    expect(toast.shown.at(-1)!.message).toBe(TEXTS.added);
    // Settles because addWallet also dismisses the modal.
    await closed;
  });

  it("stops when closed and forgets the result", async () => {
    const { screen, timers } = page();
    // A long pattern keeps the search from ending by itself before the screen is dismissed.
    screen.setPattern("5NNNNNNNNNN");
    const run = screen.start();
    screen.dismiss();
    await run;
    expect(screen.found).toBeNull();
    expect(timers.active).toBe(0);
  });
});
