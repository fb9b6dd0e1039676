/*
 * Checks how appSettings turns environment variables into service options: the fallbacks for unset
 * or blank values, the slash handling that differs by field, and the one word that selects the
 * testnet. Each case passes in a plain object, so the results do not depend on the environment of
 * the test run.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../src/services";
import { appSettings, DEFAULT_EXPLORER_URL } from "./settings";

describe("appSettings", () => {
  it("points at the local devnet when nothing is set, blank values included", () => {
    // The two-space value is trimmed to an empty text, which takes the same fallback as a missing
    // one.
    for (const env of [{}, { BRISAMO_LIGHT_WALLET_URL: "  ", BRISAMO_EXPLORER_URL: "" }]) {
      expect(appSettings(env)).toEqual({
        settings: DEFAULT_SETTINGS,
        config: {
          testnet: false,
          mainnetExplorerUrl: DEFAULT_EXPLORER_URL,
          testnetExplorerUrl: DEFAULT_EXPLORER_URL,
        },
      });
    }
  });

  it("takes the servers and the network from the environment", () => {
    // Trailing slashes are cut from the wallet server only; the explorer API address passes
    // through with its own.
    const s = appSettings({
      BRISAMO_LIGHT_WALLET_URL: "http://10.0.0.2:1984/",
      BRISAMO_EXPLORER_API_URL: "http://10.0.0.2:8081/api/",
      BRISAMO_EXPLORER_URL: "http://10.0.0.2:8081/",
      BRISAMO_TESTNET: "true",
    });
    // The server client appends paths that start with a slash.
    expect(s.settings).toEqual({
      remotePath: "http://10.0.0.2:1984",
      pathBlockchainExplorer: "http://10.0.0.2:8081/api/",
    });
    expect(s.config).toMatchObject({ testnet: true, mainnetExplorerUrl: "http://10.0.0.2:8081/" });
  });

  // The second row is trimmed before the slash is added; the third already ends in one and gets no
  // second.
  it.each([
    ["http://10.0.0.2:8081", "http://10.0.0.2:8081/"],
    [" http://10.0.0.2:8081/explorer ", "http://10.0.0.2:8081/explorer/"],
    ["http://10.0.0.2:8081/explorer/", "http://10.0.0.2:8081/explorer/"],
  ])("the explorer's page base %j ends in a slash: %j", (value, base) => {
    expect(appSettings({ BRISAMO_EXPLORER_URL: value }).config).toMatchObject({
      mainnetExplorerUrl: base,
      testnetExplorerUrl: base,
    });
  });

  // The comparison is case-sensitive after trimming, so "TRUE " becomes "TRUE" and still fails.
  it.each(["false", "1", "TRUE ", "yes"])("BRISAMO_TESTNET=%j is not the testnet", (value) => {
    expect(appSettings({ BRISAMO_TESTNET: value }).config?.testnet).toBe(false);
  });
});
