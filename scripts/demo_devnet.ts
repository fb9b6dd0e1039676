// The devnet with a fresh, funded demo account: shared by npm start and the browser tests.
// The demo account is a throwaway account of this local devnet only.

import { COIN } from "../devnet/chain";
import { type Devnet, type DevnetOptions, startDevnet } from "../devnet/devnet";
import { createServices } from "../src/services";

export interface DemoDevnet {
  devnet: Devnet;
  address: string;
  mnemonic: string;
  /** Chain height once the demo funds are unlocked. */
  height: number;
}

/** Coins paid to the demo account: 70 with RingCT outputs, 12 in plain outputs. */
export const DEMO_COINS = 82;

export async function startDemoDevnet(options: DevnetOptions): Promise<DemoDevnet> {
  const devnet = await startDevnet(options);
  try {
    const { cnUtil, mnemonic } = createServices({ config: { testnet: options.testnet === true } });
    const seed = cnUtil.rand_32();
    const demo = cnUtil.create_address(seed);
    devnet.faucet(demo.public_addr, 50n * COIN, true);
    devnet.faucet(demo.public_addr, 20n * COIN, true);
    devnet.faucet(demo.public_addr, 12n * COIN, false);
    const { height } = devnet.mine(options.unlockBlocks ?? 10);
    return { devnet, address: demo.public_addr, mnemonic: mnemonic.mn_encode(seed), height };
  } catch (e) {
    await devnet.close();
    throw e;
  }
}
