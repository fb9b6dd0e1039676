/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Light-wallet server base URL, without a trailing slash. */
  readonly BRISAMO_LIGHT_WALLET_URL?: string;
  /** Block explorer API base URL, with its trailing slash. */
  readonly BRISAMO_EXPLORER_API_URL?: string;
  /** Block explorer web page base URL, with its trailing slash; pages "tx/<hash>". */
  readonly BRISAMO_EXPLORER_URL?: string;
  /** "true" for the testnet address prefixes. */
  readonly BRISAMO_TESTNET?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module "virtual:core-wasm-url" {
  /** URL of the WebAssembly core's file in a build; null in the dev server. */
  const url: string | null;
  export default url;
}
