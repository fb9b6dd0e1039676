// Reconciliation with a key image batch: the images of an answer's spent outputs are computed
// by the signer before the answer is applied, and an answer whose wallet was closed meanwhile
// is dropped.

import { describe, expect, it } from "vitest";
import { seededSecureRandom } from "../../test/seeded_random";
import { FakeHttpClient } from "../platform/http";
import { FakeClock } from "../platform/timers";
import { createServices } from "../services";
import { InThreadSigner, type KeyImageKeys, type OutputRef } from "./transaction_signer";

const SERVER = "http://127.0.0.1:1984";
/**
 * A real zero-delay timer, not the FakeClock: its callback runs after the promise callbacks
 * already queued, so pending answers get through before the next assertion.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const asked: OutputRef[][] = [];
  let release: () => void = () => undefined;
  // The executor runs synchronously, so `release` is the real resolver before `setup` returns.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const http = new FakeHttpClient();
  const services = createServices({
    secureRandom: seededSecureRandom(4),
    http,
    timers: new FakeClock(),
    settings: { remotePath: SERVER },
    signer: (cnUtil) => {
      const inner = new InThreadSigner(cnUtil);
      // Object.assign replaces `keyImages` on `inner` itself and leaves its other methods. The
      // override therefore computes with a second signer, since calling `inner.keyImages` would
      // call itself again.
      return Object.assign(inner, {
        keyImages: async (keys: KeyImageKeys, outputs: readonly OutputRef[]) => {
          // Recorded before the wait, so a test can see what was asked while the batch is still
          // held.
          asked.push([...outputs]);
          await held;
          return new InThreadSigner(cnUtil).keyImages(keys, outputs);
        },
      });
    },
  });
  const { sApplication: app, cnUtil } = services;
  const txPub = cnUtil.sec_key_to_pub(cnUtil.random_scalar());
  const spent = (key_image: string) => ({
    tx_pub_key: txPub,
    out_index: 1,
    key_image,
    amount: "300",
  });
  // The route reads this variable at each request, so an answer set after `setup` is still served.
  let answer: unknown = {};
  http
    .route(`${SERVER}/login`, () => ({ new_address: false }))
    .route(`${SERVER}/get_address_info`, () => answer)
    .route(`${SERVER}/get_address_txs`, () => ({ transactions: [] }));
  return { app, cnUtil, asked, release, txPub, spent, setAnswer: (a: unknown) => (answer = a) };
}

describe("reconciliation with a key image batch", () => {
  it("applies the answer once the batch has the images: a foreign spend is discounted", async () => {
    const k = setup();
    k.app.openedWallet = k.app.createWallet("w");
    // The setter took the stored record; the getter gives the unlocked wallet, made at once
    // because a new wallet has no protection.
    const wallet = k.app.openedWallet!;
    k.setAnswer({
      total_received: "1000",
      total_sent: "300",
      spent_outputs: [k.spent("ff".repeat(32))],
    });
    // Login settles without waiting for the held batch; otherwise this line would never finish.
    await k.app.login();
    await tick();
    expect(wallet.datas).toBeUndefined();
    expect(k.asked).toEqual([[{ tx_pub_key: k.txPub, out_index: 1 }]]);
    k.release();
    await tick();
    // The made-up image differs from the computed one, so its 300 is taken off: 300 - 300 = 0.
    expect(wallet.total_sent).toBe(0n);
    expect(wallet.key_images.size).toBe(1);
  });

  it("drops an answer whose wallet was closed while its images were computed", async () => {
    const k = setup();
    k.app.openedWallet = k.app.createWallet("first");
    // Kept now, because `openedWallet` is null after the disconnect.
    const first = k.app.openedWallet!;
    k.setAnswer({
      total_received: "1000",
      total_sent: "300",
      spent_outputs: [k.spent("ff".repeat(32))],
    });
    await k.app.login();
    await tick();
    // Closing must come before the release, so that the images arrive for a wallet no longer open.
    k.app.disconnect();
    k.release();
    await tick();
    expect(first.datas).toBeUndefined();
  });
});
