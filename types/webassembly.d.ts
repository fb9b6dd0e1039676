// WebAssembly as the code of src/ uses it, for its type check without the DOM library (where
// TypeScript declares WebAssembly, though Node and workers have it as well). Only the members
// called in src/ are declared; the full check with the DOM library sees TypeScript's own.

declare namespace WebAssembly {
  interface Memory {
    readonly buffer: ArrayBuffer;
    grow(delta: number): number;
  }
  // Opaque: compiled code, only handed back to `Instance`.
  type Module = object;
  interface Instance {
    readonly exports: Record<string, unknown>;
  }
  type Imports = Record<string, Record<string, unknown>>;
  const Module: { new (bytes: ArrayBufferView<ArrayBuffer> | ArrayBuffer): Module };
  const Instance: { new (module: Module, imports?: Imports): Instance };
  function instantiate(
    bytes: ArrayBufferView<ArrayBuffer> | ArrayBuffer,
    imports?: Imports,
  ): Promise<{ module: Module; instance: Instance }>;
}
