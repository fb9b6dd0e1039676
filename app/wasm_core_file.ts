// Build step: the WebAssembly core ships as a .wasm file of its own (compiled while it streams
// in, and cached by the offline worker) instead of base64 inside the scripts. The bytes are the
// committed ones of src/crypto/wasm/core_wasm.ts; only how they reach the browser changes.

import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { Fault } from "../src/fault";

/** The module that gives the app the file's URL (null in the dev server: bytes stay inline). */
export const CORE_URL_MODULE = "virtual:core-wasm-url";
const RESOLVED = `\0${CORE_URL_MODULE}`;
const EMBEDDED = /[\\/]src[\\/]crypto[\\/]wasm[\\/]core_wasm\.ts$/;

/** The core's bytes from the text of the generated module. */
export function embeddedCoreBytes(moduleText: string): Uint8Array {
  const match = /CORE_WASM_BASE64 =\s*"([A-Za-z0-9+/=]+)"/.exec(moduleText);
  if (!match) throw new Fault("decode", "core_wasm.ts holds no base64 text of the core");
  const bytes = Buffer.from(match[1]!, "base64");
  // "\0asm", version 1
  if (bytes.readUInt32BE(0) !== 0x0061736d)
    throw new Fault("decode", "core_wasm.ts does not hold a wasm module");
  return new Uint8Array(bytes);
}

export function wasmCoreFile(embeddedPath: string): Plugin {
  let building = false;
  return {
    name: "brisamo-wasm-core-file",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(id) {
      return id === CORE_URL_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id === RESOLVED) {
        if (!building) return "export default null;";
        const ref = this.emitFile({
          type: "asset",
          name: "core.wasm",
          source: embeddedCoreBytes(readFileSync(embeddedPath, "utf8")),
        });
        return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
      }
      // In a build the scripts carry no copy of the bytes: the core is made from the file.
      if (building && EMBEDDED.test(id)) return 'export const CORE_WASM_BASE64 = "";';
      return undefined;
    },
  };
}
