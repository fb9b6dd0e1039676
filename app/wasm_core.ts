// Compiles the WebAssembly core from its own file while it downloads, before anything that
// uses the curve arithmetic is loaded; the main thread and each worker do this once.

import coreUrl from "virtual:core-wasm-url";
import { provideCompiledCore } from "../src/crypto/wasm/instance";

async function compile(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    // A host that sends the file with another type than application/wasm
    return WebAssembly.compile(await (await fetch(url)).arrayBuffer());
  }
}

/** Hands the compiled core to the curve layer; without it the reference arithmetic serves. */
export async function loadCompiledCore(): Promise<void> {
  if (!coreUrl) return;
  try {
    provideCompiledCore(await compile(coreUrl));
  } catch {
    // The TypeScript arithmetic gives the same bytes, only slower.
  }
}
