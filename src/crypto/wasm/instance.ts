// Loads the WebAssembly curve core from the bytes embedded in core_wasm.ts: synchronously where the
// platform compiles modules of this size on the calling thread (Node, workers), else asynchronously.
// A platform that ships the bytes as a file of their own hands over the module it compiled.

import { item } from "../../fault";
import { CORE_WASM_BASE64 } from "./core_wasm";

/** The exports of the core; the operations read the I/O area's slots and write its out field. */
export interface CoreExports {
  memory: WebAssembly.Memory;
  io(): number;
  batchIn(): number;
  batchOut(): number;
  sumPoints(n: number): number;
  bitCommitments(): void;
  scalarmultBaseMany(n: number): void;
  doubleScalarmultBaseMany(n: number, lessH2: number): number;
  init(): number;
  scalarmultBase(): void;
  scalarmult(): number;
  derivation(): number;
  add(): number;
  doubleScalarmultBaseVartime(): number;
  doubleScalarmultVartime(): number;
  hashDoubleScalarmultVartime(): number;
  commit(): void;
  hashToPointRecord(): void;
  hashToPointEncoded(): void;
  keyImage(): void;
  feMul(): void;
  feSq(): void;
  feSq2(): void;
  feInvert(): void;
  fePow22523(): void;
  feFromBytes(keepBit255: number): void;
  feToBytes(): void;
  walkStart(): void;
  walkNext(n: number): void;
  walkWipe(): void;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function fromBase64(text: string): Uint8Array {
  const value = new Uint8Array(128);
  for (let i = 0; i < 64; i++) value[B64.charCodeAt(i)] = i;
  const body = text.replace(/=+$/, "");
  const out = new Uint8Array((body.length * 3) >> 2);
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    acc = ((acc << 6) | item(value, body.charCodeAt(i))) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

// The module compiled by the platform from its own copy of the bytes, when it has one.
let compiledCore: WebAssembly.Module | null = null;

/** Instances are made from this module from now on instead of from the embedded bytes. */
export function provideCompiledCore(module: WebAssembly.Module): void {
  compiledCore = module;
}

/** The module's bytes. */
export function coreWasmBytes(): Uint8Array {
  return fromBase64(CORE_WASM_BASE64);
}

/** Compiles and instantiates on this thread; throws where the platform does not allow it. */
export function instantiateCoreSync(): CoreExports {
  const module = compiledCore ?? new WebAssembly.Module(coreWasmBytes() as Uint8Array<ArrayBuffer>);
  return new WebAssembly.Instance(module, {}).exports as unknown as CoreExports;
}

/** Compiles and instantiates off the calling thread where the platform can. */
export async function instantiateCore(): Promise<CoreExports> {
  // an instance of a compiled module is made at once
  if (compiledCore)
    return new WebAssembly.Instance(compiledCore, {}).exports as unknown as CoreExports;
  const { instance } = await WebAssembly.instantiate(
    coreWasmBytes() as Uint8Array<ArrayBuffer>,
    {},
  );
  return instance.exports as unknown as CoreExports;
}
