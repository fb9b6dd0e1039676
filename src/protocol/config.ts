// Coin parameters and send defaults of the Brisamo network, one shared record.
// Atomic-unit amounts are bigint; the three URLs are settings defaulting to the local devnet.

/** Fields of `Config` that a composition root may override. */
export type ConfigSettings = Partial<Config>;

export class Config {
  /** Light-wallet server base URL (the server client keeps its own setting). */
  apiUrl = "http://127.0.0.1:1984/";
  /** Explorer web page base URLs. */
  mainnetExplorerUrl = "http://127.0.0.1:8081/";
  testnetExplorerUrl = "http://127.0.0.1:8082/";
  /** Selects the testnet address prefixes when exactly true at CnUtil construction. */
  testnet = false;
  coinUnitPlaces = 8;
  /** 10^coinUnitPlaces atomic units in one coin. */
  coinUnits = 100000000n;
  coinSymbol = "BRS";
  openAliasPrefix = "brs";
  coinName = "Brisamo";
  coinUriPrefix = "brisamo:";
  addressPrefix = 26;
  integratedAddressPrefix = 27;
  addressPrefixTestnet = 70;
  integratedAddressPrefixTestnet = 57;
  /** Varint tags of subaddresses, mainnet and testnet. */
  subaddressPrefix = 28;
  subaddressPrefixTestnet = 71;
  /** Atomic units per kilobyte (0.002 coin). */
  feePerKB = 200000n;
  dustThreshold = 100000n;
  txChargeRatio = 0.5;
  /** Decoys per input; the send screen stores the user's choice as decimal text. */
  defaultMixin: number | string = 7;
  /** Fee priority 1 to 4; the send screen stores the user's choice as decimal text. */
  defaultPriority: number | string = 2;
  txChargeAddress = "";
  idleTimeout = 30;
  idleWarningDuration = 20;
  /** Unlock times below it are block heights, from it on timestamps. */
  maxBlockNumber = 500000000;
  /** Seconds. */
  avgBlockTime = 120;
  debugMode = false;
  activeDevFee = false;
  /** Atomic units (0.1 coin). */
  devFees = 10000000n;

  constructor(overrides: ConfigSettings = {}) {
    Object.assign(this, overrides);
  }
}
