// The WebAssembly core's field arithmetic limb for limb against the ten-limb TypeScript module, the
// committed bytes against a fresh build of the source, and the fallback where WebAssembly is absent.

import { readFileSync } from "node:fs";
import { hexToBytes } from "@noble/hashes/utils.js";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { compileWasmCore, wasmModuleText } from "../../../scripts/wasm_build";
import { Hb } from "../../../test/curve_edges";
import { type CurveBackend, defaultBackend, wasmBackend } from "../backend";
import {
  fe_frombytes,
  fe_frombytes256,
  fe_invert,
  fe_mul,
  fe_pow22523,
  fe_sq,
  fe_sq2,
  fe_tobytes,
} from "../fe";
import { instantiateCoreSync } from "./instance";

/**
 * One instance serves all the field tests. The io offset is read once, and the I/O area is written
 * again before each run.
 */
const core = instantiateCoreSync();
const io = core.io();
/**
 * The view is made anew on each call because a WebAssembly memory that grows detaches its old
 * buffer and would leave a kept view empty. 72 limbs of 4 bytes are the same 288 bytes that
 * bytes() covers.
 */
const limbs = () => new Int32Array(core.memory.buffer, io, 72);
const bytes = () => new Uint8Array(core.memory.buffer, io, 288);
const OUT = 32; // limb index of the out field

// limbs as one addition or subtraction of carried elements leaves them: |h_i| < 2^26.6
const limb = fc.integer({ min: -(2 ** 26.5) | 0, max: (2 ** 26.5) | 0 });
/**
 * The ten limbs are drawn independently, both signs included; the bound 2^26.5 truncates to
 * 94906265.
 */
const fe = fc.array(limb, { minLength: 10, maxLength: 10 }).map((a) => Int32Array.from(a));
const bytes32 = fc.uint8Array({ minLength: 32, maxLength: 32 });

/**
 * Puts f in limbs 0 to 9, runs one operation and returns limbs 32 to 41. slice copies them, so a
 * later run cannot change a result already taken.
 */
function wasmUnary(run: () => void, f: Int32Array): Int32Array {
  limbs().set(f, 0);
  run();
  return limbs().slice(OUT, OUT + 10);
}

describe("WebAssembly field arithmetic, limb for limb", () => {
  const binary = (f: Int32Array, g: Int32Array) => {
    limbs().set(f, 0);
    // The second operand follows the first directly, at limb 10, which is byte 40 of the area.
    limbs().set(g, 10);
    core.feMul();
    return limbs().slice(OUT, OUT + 10);
  };

  it("fe_mul", () => {
    fc.assert(
      fc.property(fe, fe, (f, g) => {
        const h = new Int32Array(10);
        fe_mul(h, f, g);
        // Limbs are compared, not field values: another representation of the same element fails,
        // so both carry chains have to agree step for step.
        expect(binary(f, g)).toEqual(h);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ["fe_sq", fe_sq, () => core.feSq()],
    ["fe_sq2", fe_sq2, () => core.feSq2()],
    ["fe_invert", fe_invert, () => core.feInvert()],
    ["fe_pow22523", fe_pow22523, () => core.fePow22523()],
  ] as const)("%s", (_name, ref, run) => {
    fc.assert(
      fc.property(fe, (f) => {
        const h = new Int32Array(10);
        ref(h, f);
        expect(wasmUnary(run, f)).toEqual(h);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ["the low 255 bits", 0, fe_frombytes],
    ["all 256 bits", 1, fe_frombytes256],
  ] as const)("loads %s", (_name, keep, ref) => {
    fc.assert(
      fc.property(bytes32, (s) => {
        // The input goes in as bytes at offset 0 and the result comes out as limbs. A keep of 0 is
        // held to fe_frombytes and 1 to fe_frombytes256, so the two cases differ in how the top
        // bit of byte 31 is treated.
        const h = new Int32Array(10);
        ref(h, s);
        bytes().set(s, 0);
        core.feFromBytes(keep);
        expect(limbs().slice(OUT, OUT + 10)).toEqual(h);
      }),
      { numRuns: 2000 },
    );
  });

  it("writes the canonical bytes", () => {
    fc.assert(
      fc.property(fe, (f) => {
        const s = new Uint8Array(32);
        fe_tobytes(s, f);
        limbs().set(f, 0);
        core.feToBytes();
        // Byte 128 is limb 32 times 4, so this is the same out field read as 32 bytes.
        expect(bytes().slice(128, 160)).toEqual(s);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("secrets in the core's memory", () => {
  // A separate instance, since the search below covers its whole memory and should meet only what
  // these cases put there.
  const own = instantiateCoreSync();
  const backend = wasmBackend(own, Hb);
  // P comes from the scalar bytes 1 to 32, not from the secret, so preparing it does not bring the
  // secret into this memory.
  const P = backend.scalarmultBase(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
  // a scalar below l whose bytes appear nowhere else
  const secret = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
  // The formula gives 0x86 for byte 31. As the top little-endian byte, 0x0e stays under the 0x10
  // that l has there, so reducing modulo l changes nothing and a reduced copy would still match
  // the search.
  secret[31] = 0x0e;

  // Tries every byte offset of the full memory, not just the I/O area, and finds a contiguous copy
  // at any alignment. A mismatch moves on to the next start.
  function holds(needle: Uint8Array): boolean {
    const mem = new Uint8Array(own.memory.buffer);
    outer: for (let i = 0; i + needle.length <= mem.length; i++) {
      for (let k = 0; k < needle.length; k++) if (mem[i + k] !== needle[k]) continue outer;
      return true;
    }
    return false;
  }

  it.each([
    ["scalarmultBase", (b: CurveBackend) => b.scalarmultBase(secret)],
    ["scalarmult", (b: CurveBackend) => b.scalarmult(P, secret)],
    ["derivation", (b: CurveBackend) => b.derivation(P, secret)],
    ["commit", (b: CurveBackend) => b.commit(secret, secret)],
    ["keyImage", (b: CurveBackend) => b.keyImage(P, secret)],
    ["scalarmultBaseMany", (b: CurveBackend) => b.scalarmultBaseMany([secret, secret])[0]!],
    [
      "bitCommitments",
      (b: CurveBackend) => b.bitCommitments(new Array(64).fill(secret), secret).P0[0]!,
    ],
  ] as const)("%s leaves no copy of the scalar behind", (_name, op) => {
    op(backend);
    expect(holds(secret)).toBe(false);
  });

  it.each([
    ["a point that does not decode", hexToBytes(`02${"00".repeat(31)}`)],
    ["a point", P],
  ])("scalarmult and derivation with %s leave neither the scalar nor the result", (_w, Q) => {
    // The methods are taken off the object here, so call hands the backend back as this.
    for (const op of [backend.scalarmult, backend.derivation]) {
      let result: Uint8Array | null = null;
      // A refused point may throw. The error is dropped because the memory has to be clear of the
      // scalar on that path too; the result is searched for only when there is one.
      try {
        result = op.call(backend, Q, secret);
      } catch {}
      expect(holds(secret)).toBe(false);
      if (result) expect(holds(result)).toBe(false);
    }
  });
});

describe("the committed WebAssembly module", () => {
  it("is the build of its source (npm run build:wasm after a change)", async () => {
    // The root's pathname ends in a slash, so the relative path below is appended without one.
    const root = new URL("../../../", import.meta.url).pathname;
    const text = wasmModuleText(await compileWasmCore(root));
    // The whole generated text is compared, so a source edit without a rebuild fails here.
    expect(readFileSync(`${root}src/crypto/wasm/core_wasm.ts`, "utf8")).toBe(text);
  });
});

describe("where WebAssembly does not load", () => {
  // Puts the real WebAssembly global back even when the test fails.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("the default backend is the reference", () => {
    // The stub has to be in place before defaultBackend runs. The instances made above already
    // exist and are not affected.
    vi.stubGlobal("WebAssembly", undefined);
    expect(defaultBackend(Hb).name).toBe("reference");
  });
});
