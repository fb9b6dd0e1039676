// The app's settings, read from the Vite environment at build time; the local devnet when a
// variable is unset. Nothing of it is stored.

import { DEFAULT_SETTINGS, type ServiceOptions } from "../src/services";

export interface AppEnv {
  BRISAMO_LIGHT_WALLET_URL?: string;
  BRISAMO_EXPLORER_API_URL?: string;
  BRISAMO_EXPLORER_URL?: string;
  BRISAMO_TESTNET?: string;
}

export const DEFAULT_EXPLORER_URL = "http://127.0.0.1:8081/";

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

/** Service options for the settings in `env`. */
export function appSettings(env: AppEnv): Pick<ServiceOptions, "settings" | "config"> {
  // Pages are this base followed by "tx/" and a hash, so the base ends in "/".
  const pages = setting(env.BRISAMO_EXPLORER_URL, DEFAULT_EXPLORER_URL);
  const explorerUrl = pages.endsWith("/") ? pages : `${pages}/`;
  return {
    settings: {
      remotePath: setting(env.BRISAMO_LIGHT_WALLET_URL, DEFAULT_SETTINGS.remotePath).replace(
        /\/+$/,
        "",
      ),
      pathBlockchainExplorer: setting(
        env.BRISAMO_EXPLORER_API_URL,
        DEFAULT_SETTINGS.pathBlockchainExplorer,
      ),
    },
    config: {
      testnet: env.BRISAMO_TESTNET?.trim() === "true",
      mainnetExplorerUrl: explorerUrl,
      testnetExplorerUrl: explorerUrl,
    },
  };
}
