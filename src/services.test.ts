/*
 * Checks that createServices wires one shared set of services and that its options reach the
 * objects that use them. Each test builds its own services, so configs and random sources stay
 * separate, but the curve backend is process-wide: every createServices call selects it again, and
 * curveBackend() reports the latest choice.
 */
import { describe, expect, it } from "vitest";
import { seededSecureRandom } from "../test/seeded_random";
import { curveBackend, loadWasmCurveBackend } from "./protocol/curve_hex";
import { createServices } from "./services";

describe("createServices", () => {
  it("works with no argument and wires each service once", () => {
    const s = createServices();
    // each object under one name only
    expect(new Set(Object.values(s)).size).toBe(Object.keys(s).length);
    // toBe compares identity, so an equal but separate instance inside CnUtil would fail here.
    expect(s.cnUtil.mnemonic).toBe(s.mnemonic);
    expect(s.cnUtil.config).toBe(s.config);
    expect(s.cnUtil.sNacl).toBe(s.sNacl);
    expect(s.cnUtil.cnBase).toBe(s.cnBase);
    const seed = s.cnUtil.rand_32();
    expect(seed).toMatch(/^[0-9a-f]{64}$/);
    expect(s.cnUtil.rand_32()).not.toBe(seed);
    // The 64 hex digits are a 32-byte seed, which must survive the trip through its words
    // unchanged.
    expect(s.mnemonic.mn_decode(s.mnemonic.mn_encode(seed))).toBe(seed);
    expect(s.cnUtil.create_address(seed).public_addr).toMatch(/^5/);
  });

  it.each([
    [undefined, "wasm"],
    ["reference", "reference"],
    ["wasm", "wasm"],
  ] as const)("the curve option %s puts the %s backend under CnUtil", (curve, name) => {
    // An undefined curve falls back to "wasm" in createServices. The secret key used below is the
    // scalar 2 in little-endian order: byte 02, then 31 zero bytes.
    const s = createServices({ curve });
    expect(curveBackend().name).toBe(name);
    // the same key either way
    expect(s.cnUtil.sec_key_to_pub(`02${"00".repeat(31)}`)).toBe(
      "c9a3f86aae465f0e56513864510f3997561fa2c9e85ea21dc2292309f3cd6022",
    );
  });

  it("takes a WebAssembly backend loaded asynchronously", async () => {
    const curve = await loadWasmCurveBackend();
    createServices({ curve });
    expect(curveBackend()).toBe(curve);
    // With no curve option the default is selected again, replacing the loaded backend even for
    // services created earlier.
    createServices();
    expect(curveBackend()).not.toBe(curve);
  });

  it("a seeded secure source makes random data reproducible", () => {
    const a = createServices({ secureRandom: seededSecureRandom(42) });
    const b = createServices({ secureRandom: seededSecureRandom(42) });
    const c = createServices({ secureRandom: seededSecureRandom(43) });
    const first = a.cnUtil.rand_32();
    expect(b.cnUtil.rand_32()).toBe(first);
    expect(c.cnUtil.rand_32()).not.toBe(first);
  });

  it("settings override the config, and testnet switches the prefixes", () => {
    const s = createServices({ config: { testnet: true, apiUrl: "http://127.0.0.1:9999/" } });
    expect(s.config.apiUrl).toBe("http://127.0.0.1:9999/");
    expect(s.config.addressPrefix).toBe(26);
    // Read from CnUtil rather than Config, so this shows that the testnet setting reaches address
    // encoding.
    expect(s.cnUtil.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX).toBe(70);
    expect(s.cnUtil.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX).toBe(57);
    expect(s.cnUtil.create_address(s.cnUtil.rand_32()).public_addr).toMatch(/^C/);
  });

  it("wires the wallet and send services to the same collaborators", async () => {
    const s = createServices({ secureRandom: seededSecureRandom(7) });
    await s.sApplication.ready;
    const wallet = s.sApplication.createWallet("w");
    // A null intPaymentId means the new wallet's address carries no embedded payment id.
    expect(s.cnUtil.decode_address(wallet.address).intPaymentId).toBeNull();
    expect(s.sSendCoin.mixin).toBe(Number(s.config.defaultMixin));
    expect(s.sSendCoin.feePerKB).toBe(s.config.feePerKB);
  });
});
