// The fast vanity walk: P = k·G once, then P + G and k + 1 per candidate, a batch put into affine
// form with one shared inversion. Constant-time in k: every step is the same field operations.

// Every index below is in range by construction: entries 0..WALK_BATCH - 1 of the batch's
// arrays and bytes 0..31 of 32-byte keys.
// biome-ignore-all lint/style/noNonNullAssertion: fixed-size arrays, indices as said above

import { type GePoint, newPoint, scalarbase } from "../crypto/curve_ops";
import {
  A,
  cleanField,
  D2,
  type Gf,
  gf,
  inv25519,
  M,
  pack25519,
  set25519,
  X,
  Y,
  Z,
} from "../crypto/field";
import { type CoreExports, instantiateCoreSync } from "../crypto/wasm/instance";

/** Candidates put into affine form together; one inversion (~265 multiplications) each batch. */
export const WALK_BATCH = 256;
/** The WebAssembly walk's batch: the size of the core's output area. */
export const WASM_WALK_BATCH = 128;

/** A walk over k, k + 1, …: each batch fills the first 31 bytes of each point's encoding. */
export interface CandidateWalk {
  /** Candidates a batch holds. */
  readonly batch: number;
  /** 32 bytes a candidate; only the first 31 are the encoding's (the last is not meaningful). */
  readonly spendBytes: Uint8Array;
  nextBatch(): void;
  wipe(): void;
}

// G in the form the mixed addition wants: y + x, y − x and 2d·x·y.
const G_YPX = gf();
const G_YMX = gf();
const G_XY2D = gf();
A(G_YPX, Y, X);
Z(G_YMX, Y, X);
M(G_XY2D, X, Y);
M(G_XY2D, G_XY2D, D2);

/**
 * A walk over consecutive secret scalars k, k + 1, … and their points. `nextBatch` fills
 * `spendBytes` with the first 31 bytes of each point's encoding (all the first 44 address
 * characters depend on) and advances the walk by `WALK_BATCH`.
 */
export class FastWalk implements CandidateWalk {
  readonly batch = WALK_BATCH;
  /** The encodings' first 31 bytes, 32 bytes a candidate (the last byte of each left 0). */
  readonly spendBytes = new Uint8Array(32 * WALK_BATCH);
  private readonly p: GePoint = newPoint();
  private readonly ys: Gf[] = Array.from({ length: WALK_BATCH }, () => gf());
  private readonly zs: Gf[] = Array.from({ length: WALK_BATCH }, () => gf());
  private readonly prefix: Gf[] = Array.from({ length: WALK_BATCH }, () => gf());
  private readonly t = [gf(), gf(), gf(), gf(), gf(), gf(), gf(), gf()] as const;
  private readonly inv = gf();
  private readonly packed = new Uint8Array(32);

  /** `start` is the first scalar (32 bytes, little-endian, below l); it is wiped by `wipe`. */
  constructor(start: Uint8Array) {
    scalarbase(this.p, start);
  }

  /** Fills `spendBytes` for the next `WALK_BATCH` scalars and steps past them. */
  nextBatch(): void {
    const { ys, zs, prefix, inv, packed } = this;
    for (let i = 0; i < WALK_BATCH; i++) {
      set25519(ys[i]!, this.p[1]);
      set25519(zs[i]!, this.p[2]);
      this.addG();
    }
    // Montgomery's trick: prefix products, one inversion, then each 1/Z from both sides.
    set25519(prefix[0]!, zs[0]!);
    for (let i = 1; i < WALK_BATCH; i++) M(prefix[i]!, prefix[i - 1]!, zs[i]!);
    inv25519(inv, prefix[WALK_BATCH - 1]!);
    const zInv = this.t[0];
    for (let i = WALK_BATCH - 1; i >= 0; i--) {
      if (i > 0) {
        M(zInv, inv, prefix[i - 1]!);
        M(inv, inv, zs[i]!);
      } else {
        set25519(zInv, inv);
      }
      M(zInv, ys[i]!, zInv); // y = Y/Z
      pack25519(packed, zInv);
      this.spendBytes.set(packed.subarray(0, 31), 32 * i);
    }
  }

  /** Clears every buffer that held a value derived from the secret scalar. */
  wipe(): void {
    for (const g of [...this.p, ...this.ys, ...this.zs, ...this.prefix, ...this.t, this.inv]) {
      g.fill(0);
    }
    this.packed.fill(0);
    this.spendBytes.fill(0);
    // the inversion and the encodings ran on the field module's own scratch
    cleanField();
  }

  // p = p + G, extended coordinates with G affine: 7 multiplications.
  private addG(): void {
    const [a, b, c, d, e, f, g, h] = this.t;
    const [px, py, pz, pt] = this.p;
    Z(a, py, px);
    M(a, a, G_YMX);
    A(b, py, px);
    M(b, b, G_YPX);
    M(c, pt, G_XY2D);
    A(d, pz, pz);
    Z(e, b, a);
    Z(f, d, c);
    A(g, d, c);
    A(h, b, a);
    M(px, e, f);
    M(py, g, h);
    M(pt, e, h);
    M(pz, f, g);
  }
}

/** k + n for a little-endian 32-byte k (n below 2^32), written into `out`. */
export function addToScalar(out: Uint8Array, k: Uint8Array, n: number): void {
  let carry = n;
  for (let i = 0; i < 32; i++) {
    const v = k[i]! + (carry & 0xff);
    out[i] = v & 0xff;
    carry = Math.floor(carry / 256) + (v >> 8);
  }
}

/**
 * The same walk inside the WebAssembly core: about four times the candidates of `FastWalk`.
 * `H` (encoded) is what the core builds its tables from.
 */
export class WasmWalk implements CandidateWalk {
  readonly batch = WASM_WALK_BATCH;
  readonly spendBytes = new Uint8Array(32 * WASM_WALK_BATCH);
  private readonly core: CoreExports;
  private readonly mem: Uint8Array;

  constructor(start: Uint8Array, core: CoreExports) {
    this.core = core;
    this.mem = new Uint8Array(core.memory.buffer);
    const io = core.io();
    this.mem.set(start.subarray(0, 32), io);
    core.walkStart();
    this.mem.fill(0, io, io + 32);
  }

  nextBatch(): void {
    this.core.walkNext(WASM_WALK_BATCH);
    const out = this.core.batchOut();
    this.spendBytes.set(this.mem.subarray(out, out + 32 * WASM_WALK_BATCH));
  }

  wipe(): void {
    this.core.walkWipe();
    this.spendBytes.fill(0);
  }
}

/** A WebAssembly core with its tables built from `H`, or null where WebAssembly cannot load. */
export function loadWalkCore(H: Uint8Array): CoreExports | null {
  try {
    const core = instantiateCoreSync();
    new Uint8Array(core.memory.buffer).set(H.subarray(0, 32), core.io());
    return core.init() === 0 ? core : null;
  } catch {
    return null;
  }
}
