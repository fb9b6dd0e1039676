// npm run build:wasm: compiles the AssemblyScript curve core and writes its bytes, as base64, into
// a TypeScript module, so Node and the browser load it without a fetch or a file path.
// With --check it only compares: a non-zero exit when the committed module is not the build.

import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { compileWasmCore, wasmModuleText } from "./wasm_build";

const root = fileURLToPath(new URL("..", import.meta.url));
const target = `${root}src/crypto/wasm/core_wasm.ts`;
const text = wasmModuleText(await compileWasmCore(root));

if (process.argv.includes("--check")) {
  if (readFileSync(target, "utf8") !== text) {
    console.error(
      "src/crypto/wasm/core_wasm.ts is not the build of its source: run npm run build:wasm",
    );
    process.exit(1);
  }
  console.log("src/crypto/wasm/core_wasm.ts matches its source");
} else {
  writeFileSync(target, text);
  console.log(`wrote ${target}`);
}
