/*
 * Checks that the bytes read out of the text of core_wasm.ts equal those coreWasmBytes gives at
 * run time, and that text without a usable module is refused.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { coreWasmBytes } from "../src/crypto/wasm/instance";
import { embeddedCoreBytes } from "./wasm_core_file";

describe("embeddedCoreBytes", () => {
  it("ships exactly the committed bytes of the core", () => {
    const text = readFileSync(new URL("../src/crypto/wasm/core_wasm.ts", import.meta.url), "utf8");
    const shipped = embeddedCoreBytes(text);
    expect(Buffer.from(shipped).equals(Buffer.from(coreWasmBytes()))).toBe(true);
    // embeddedCoreBytes itself looks only at the first four bytes; here the engine checks the
    // whole module.
    expect(WebAssembly.validate(shipped as Uint8Array<ArrayBuffer>)).toBe(true);
  });

  it.each([
    ["no base64 text", "export const X = 1;", "core_wasm.ts holds no base64 text of the core"],
    [
      "bytes that are not a module",
      'export const CORE_WASM_BASE64 =\n  "aGVsbG8gd29ybGQ=";',
      "core_wasm.ts does not hold a wasm module",
    ],
  ])("refuses %s", (_what, text, message) => {
    expect(() => embeddedCoreBytes(text)).toThrow(message);
  });
});
