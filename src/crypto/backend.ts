// The two interchangeable backends of the group arithmetic on 32-byte encodings: the TypeScript
// reference (CurveOps and the ten-limb group core) and the WebAssembly core; identical bytes.

import { Fault, item } from "../fault";
import { CurveOps, ge_neg as negated } from "./curve_ops";
import {
  cleanGe,
  GE_P3,
  ge_mul8,
  ge_p1p1_to_p3,
  ge_p3_tobytes,
  ge_scalarmult,
  ge_tobytes,
  geRecordToBytes,
  newGeP1P1,
  newGeP2,
  newGeP3,
} from "./ge";
import { ge_fromfe_frombytes_vartime } from "./hash_to_point";
import type { CoreExports } from "./wasm/instance";
import { instantiateCore, instantiateCoreSync } from "./wasm/instance";

const DECODE_ERROR = "non-0 error on point decode";
// the scalar 8, little-endian
const EIGHT = Uint8Array.of(8, ...new Array<number>(31).fill(0));
// the neutral element, encoded
const IDENTITY = Uint8Array.of(1, ...new Array<number>(31).fill(0));

/**
 * Group operations on encodings and scalars of 32 bytes (all 256 scalar bits used). Points that do
 * not decode throw "non-0 error on point decode", in argument order. `h` arguments are 32-byte
 * hashes that hash-to-point maps: Hp = 8·map(h).
 */
export interface CurveBackend {
  readonly name: "reference" | "wasm";
  /** s·G; constant-time. */
  scalarmultBase(s: Uint8Array): Uint8Array;
  /** s·P; constant-time in s. */
  scalarmult(P: Uint8Array, s: Uint8Array): Uint8Array;
  /** 8·(s·P), a key derivation; constant-time in s. */
  derivation(P: Uint8Array, s: Uint8Array): Uint8Array;
  add(P: Uint8Array, Q: Uint8Array): Uint8Array;
  /** a·P + b·G; variable-time, public scalars only. */
  doubleScalarmultBaseVartime(a: Uint8Array, P: Uint8Array, b: Uint8Array): Uint8Array;
  /** a·P + b·Q; variable-time, public scalars only. */
  doubleScalarmultVartime(a: Uint8Array, P: Uint8Array, b: Uint8Array, Q: Uint8Array): Uint8Array;
  /** a·Hp + b·Q; variable-time, public scalars only. */
  hashDoubleScalarmultVartime(
    a: Uint8Array,
    h: Uint8Array,
    b: Uint8Array,
    Q: Uint8Array,
  ): Uint8Array;
  /** amount·H + mask·G, a commitment; constant-time in both. */
  commit(amount: Uint8Array, mask: Uint8Array): Uint8Array;
  /** The 160-byte ge_p3 record of Hp. */
  hashToPointRecord(h: Uint8Array): Uint8Array;
  /** The encoding of Hp. */
  hashToPoint(h: Uint8Array): Uint8Array;
  /** x·Hp for x below l, a key image; constant-time in x. */
  keyImage(h: Uint8Array, x: Uint8Array): Uint8Array;
  /** The sum of the points (the neutral element for none), decoded in list order. */
  sum(points: readonly Uint8Array[]): Uint8Array;
  /**
   * The 64 bit commitments of a range proof, for 64 scalars a_i and the amount's 8 little-endian
   * bytes (bit b_i): P0[i] = a_i·G + b_i·2^i·H, P1[i] = P0[i] − 2^i·H and their commitment
   * C = ΣP0[i]. Constant-time.
   */
  bitCommitments(a: readonly Uint8Array[], amount: Uint8Array): BitCommitments;
  /** s_i·G for every scalar; constant-time. */
  scalarmultBaseMany(s: readonly Uint8Array[]): Uint8Array[];
  /**
   * a_i·P_i + b_i·G for every triple, or a_i·(P_i − 2^i·H) + b_i·G with `lessH2` (at most 64
   * triples, i the bit of a range proof); points decoded in list order. Variable-time.
   */
  doubleScalarmultBaseVartimeMany(
    a: readonly Uint8Array[],
    P: readonly Uint8Array[],
    b: readonly Uint8Array[],
    lessH2: boolean,
  ): Uint8Array[];
}

/** The bit commitments of a range proof and their sum. */
export interface BitCommitments {
  P0: Uint8Array[];
  P1: Uint8Array[];
  C: Uint8Array;
}

/** The number of bit commitments of a range proof. */
export const RANGE_BITS = 64;

// Hp as a ge_p3 of the ten-limb group core.
function hashToPointP3(h: Uint8Array): Int32Array {
  const p2 = newGeP2();
  const p1p1 = newGeP1P1();
  const p3 = newGeP3();
  ge_fromfe_frombytes_vartime(p2, h);
  ge_mul8(p1p1, p2);
  ge_p1p1_to_p3(p3, p1p1);
  return p3;
}

/** The reference backend: the operations as the protocol defines them, step by step. */
export function referenceBackend(H: Uint8Array): CurveBackend {
  const curve = new CurveOps();
  const Hcopy = H.slice();
  // 2^i·H, each entry the one before doubled
  let H2: Uint8Array[] | null = null;
  const h2 = (): Uint8Array[] => {
    if (!H2) {
      let last: Uint8Array = Hcopy;
      H2 = [last];
      for (let i = 1; i < RANGE_BITS; i++) {
        last = curve.ge_add(last, last);
        H2.push(last);
      }
    }
    return H2;
  };
  const backend: CurveBackend = {
    name: "reference",
    scalarmultBase: (s) => curve.ge_scalarmult_base(s),
    scalarmult: (P, s) => curve.ge_scalarmult(P, s),
    derivation: (P, s) => {
      const sP = curve.ge_scalarmult(P, s);
      const derivation = curve.ge_scalarmult(sP, EIGHT);
      sP.fill(0);
      return derivation;
    },
    add: (P, Q) => curve.ge_add(P, Q),
    doubleScalarmultBaseVartime: (a, P, b) => curve.ge_double_scalarmult_base_vartime(a, P, b),
    doubleScalarmultVartime: (a, P, b, Q) =>
      curve.ge_double_scalarmult_postcomp_vartime(a, P, b, Q),
    hashDoubleScalarmultVartime: (a, h, b, Q) =>
      curve.ge_double_scalarmult_postcomp_vartime(a, backend.hashToPoint(h), b, Q),
    // the ladder takes the same steps for every scalar
    commit: (amount, mask) => curve.ge_double_scalarmult_base_vartime(amount, Hcopy, mask),
    hashToPointRecord: (h) => {
      const rec = new Uint8Array(GE_P3);
      geRecordToBytes(rec, hashToPointP3(h));
      return rec;
    },
    hashToPoint: (h) => {
      const out = new Uint8Array(32);
      ge_p3_tobytes(out, hashToPointP3(h));
      return out;
    },
    keyImage: (h, x) => {
      const image = newGeP2();
      ge_scalarmult(image, x, hashToPointP3(h));
      const out = new Uint8Array(32);
      ge_tobytes(out, image);
      image.fill(0);
      cleanGe();
      return out;
    },
    sum: (points) => points.reduce((acc, p) => curve.ge_add(acc, p), IDENTITY),
    bitCommitments: (a, amount) => {
      const P0: Uint8Array[] = [];
      const P1: Uint8Array[] = [];
      h2().forEach((Hi, i) => {
        const aiG = curve.ge_scalarmult_base(item(a, i));
        if (((item(amount, i >> 3) >> (i & 7)) & 1) === 0) {
          P0.push(aiG);
          P1.push(curve.ge_add(aiG, negated(Hi)));
        } else {
          P1.push(aiG);
          P0.push(curve.ge_add(aiG, Hi));
        }
      });
      return { P0, P1, C: backend.sum(P0) };
    },
    scalarmultBaseMany: (list) => list.map((x) => curve.ge_scalarmult_base(x)),
    doubleScalarmultBaseVartimeMany: (a, P, b, lessH2) =>
      a.map((ai, i) => {
        const Pi = lessH2 ? curve.ge_add(item(P, i), negated(item(h2(), i))) : item(P, i);
        return curve.ge_double_scalarmult_base_vartime(ai, Pi, item(b, i));
      }),
  };
  return backend;
}

// Slots of the core's I/O area: four inputs of 32 bytes, then the output (up to 160 bytes).
const SLOT = 32;
const OUT = 128;
const BATCH = 256;
// per call: base multiplications, double multiplications (the core's batch of points)
const MANY_BASE = 128;
const MANY_DOUBLE = 64;

class WasmBackend implements CurveBackend {
  readonly name = "wasm" as const;
  readonly #core: CoreExports;
  readonly #io: number;
  readonly #batchIn: number;
  readonly #batchOut: number;
  #mem: Uint8Array;

  constructor(core: CoreExports, H: Uint8Array) {
    this.#core = core;
    this.#io = core.io();
    this.#batchIn = core.batchIn();
    this.#batchOut = core.batchOut();
    this.#mem = new Uint8Array(core.memory.buffer);
    this.#mem.set(H.subarray(0, 32), this.#io);
    if (core.init() !== 0) throw new Fault("decode", DECODE_ERROR);
    // the tables are built: the memory does not grow after this
    this.#mem = new Uint8Array(core.memory.buffer);
  }

  #put(...inputs: Uint8Array[]): void {
    inputs.forEach((input, i) => {
      this.#mem.set(input.subarray(0, SLOT), this.#io + SLOT * i);
    });
  }

  #out(length = 32): Uint8Array {
    const at = this.#io + OUT;
    return this.#mem.slice(at, at + length);
  }

  #checked(code: number): Uint8Array {
    if (code !== 0) throw new Fault("decode", DECODE_ERROR);
    return this.#out();
  }

  scalarmultBase(s: Uint8Array): Uint8Array {
    this.#put(s);
    this.#core.scalarmultBase();
    return this.#out();
  }
  // s·P and a derivation may be secrets: the core's copy is zeroed once read
  #secretOut(code: number): Uint8Array {
    const out = this.#checked(code);
    this.#mem.fill(0, this.#io + OUT, this.#io + OUT + SLOT);
    return out;
  }
  scalarmult(P: Uint8Array, s: Uint8Array): Uint8Array {
    this.#put(P, s);
    return this.#secretOut(this.#core.scalarmult());
  }
  derivation(P: Uint8Array, s: Uint8Array): Uint8Array {
    this.#put(P, s);
    return this.#secretOut(this.#core.derivation());
  }
  add(P: Uint8Array, Q: Uint8Array): Uint8Array {
    this.#put(P, Q);
    return this.#checked(this.#core.add());
  }
  doubleScalarmultBaseVartime(a: Uint8Array, P: Uint8Array, b: Uint8Array): Uint8Array {
    this.#put(a, P, b);
    return this.#checked(this.#core.doubleScalarmultBaseVartime());
  }
  doubleScalarmultVartime(a: Uint8Array, P: Uint8Array, b: Uint8Array, Q: Uint8Array): Uint8Array {
    this.#put(a, P, b, Q);
    return this.#checked(this.#core.doubleScalarmultVartime());
  }
  hashDoubleScalarmultVartime(
    a: Uint8Array,
    h: Uint8Array,
    b: Uint8Array,
    Q: Uint8Array,
  ): Uint8Array {
    this.#put(a, h, b, Q);
    return this.#checked(this.#core.hashDoubleScalarmultVartime());
  }
  commit(amount: Uint8Array, mask: Uint8Array): Uint8Array {
    this.#put(amount, mask);
    this.#core.commit();
    return this.#out();
  }
  hashToPointRecord(h: Uint8Array): Uint8Array {
    this.#put(h);
    this.#core.hashToPointRecord();
    return this.#out(GE_P3);
  }
  hashToPoint(h: Uint8Array): Uint8Array {
    this.#put(h);
    this.#core.hashToPointEncoded();
    return this.#out();
  }
  keyImage(h: Uint8Array, x: Uint8Array): Uint8Array {
    this.#put(h, x);
    this.#core.keyImage();
    return this.#out();
  }
  sum(points: readonly Uint8Array[]): Uint8Array {
    // in chunks, each continuing from the sum so far (which always decodes)
    let acc: Uint8Array = IDENTITY;
    let at = 0;
    do {
      const chunk = [acc, ...points.slice(at, at + BATCH - 1)];
      chunk.forEach((p, i) => {
        this.#mem.set(p.subarray(0, SLOT), this.#batchIn + SLOT * i);
      });
      acc = this.#checked(this.#core.sumPoints(chunk.length));
      at += BATCH - 1;
    } while (at < points.length);
    return acc;
  }
  #outMany(n: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let i = 0; i < n; i++) {
      const at = this.#batchOut + SLOT * i;
      out.push(this.#mem.slice(at, at + SLOT));
    }
    return out;
  }
  scalarmultBaseMany(list: readonly Uint8Array[]): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let at = 0; at < list.length; at += MANY_BASE) {
      const chunk = list.slice(at, at + MANY_BASE);
      chunk.forEach((x, i) => {
        this.#mem.set(x.subarray(0, SLOT), this.#batchIn + SLOT * i);
      });
      this.#core.scalarmultBaseMany(chunk.length);
      out.push(...this.#outMany(chunk.length));
    }
    return out;
  }
  doubleScalarmultBaseVartimeMany(
    a: readonly Uint8Array[],
    P: readonly Uint8Array[],
    b: readonly Uint8Array[],
    lessH2: boolean,
  ): Uint8Array[] {
    if (lessH2 && a.length > RANGE_BITS) throw new Fault("argument", "Invalid input length!");
    const out: Uint8Array[] = [];
    for (let at = 0; at < a.length; at += MANY_DOUBLE) {
      const n = Math.min(MANY_DOUBLE, a.length - at);
      for (let i = 0; i < n; i++) {
        const t = this.#batchIn + 3 * SLOT * i;
        this.#mem.set(item(a, at + i).subarray(0, SLOT), t);
        this.#mem.set(item(P, at + i).subarray(0, SLOT), t + SLOT);
        this.#mem.set(item(b, at + i).subarray(0, SLOT), t + 2 * SLOT);
      }
      if (this.#core.doubleScalarmultBaseMany(n, lessH2 ? 1 : 0) !== 0) {
        throw new Fault("decode", DECODE_ERROR);
      }
      out.push(...this.#outMany(n));
    }
    return out;
  }
  bitCommitments(a: readonly Uint8Array[], amount: Uint8Array): BitCommitments {
    for (let i = 0; i < RANGE_BITS; i++) {
      this.#mem.set(item(a, i).subarray(0, SLOT), this.#batchIn + SLOT * i);
    }
    const slot = new Uint8Array(SLOT);
    slot.set(amount.subarray(0, 8));
    this.#put(slot);
    this.#core.bitCommitments();
    const P0: Uint8Array[] = [];
    const P1: Uint8Array[] = [];
    for (let i = 0; i < RANGE_BITS; i++) {
      const at = this.#batchOut + 2 * SLOT * i;
      P0.push(this.#mem.slice(at, at + SLOT));
      P1.push(this.#mem.slice(at + SLOT, at + 2 * SLOT));
    }
    return { P0, P1, C: this.#out() };
  }
}

/** The WebAssembly backend on a core instance (commitments use H, encoded). */
export function wasmBackend(core: CoreExports, H: Uint8Array): CurveBackend {
  return new WasmBackend(core, H);
}

/** The WebAssembly backend, loaded on this thread; throws where the platform refuses. */
export function wasmBackendSync(H: Uint8Array): CurveBackend {
  return new WasmBackend(instantiateCoreSync(), H);
}

/** The WebAssembly backend, loaded asynchronously (a browser's main thread). */
export async function loadWasmBackend(H: Uint8Array): Promise<CurveBackend> {
  return new WasmBackend(await instantiateCore(), H);
}

/** The fast backend where WebAssembly loads on this thread, else the reference. */
export function defaultBackend(H: Uint8Array): CurveBackend {
  try {
    return wasmBackendSync(H);
  } catch {
    return referenceBackend(H);
  }
}
