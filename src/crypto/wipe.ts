// Zeroing of scratch buffers: the module-level buffers of the arithmetic keep whatever the last call
// left in them, so the operations on secret scalars clear theirs before returning.

/** The buffer kinds the arithmetic keeps its limbs and bytes in. */
export type Scratch = Float64Array | Int32Array | Int8Array | Uint8Array | Uint32Array;

/** Sets every element of the given buffers to zero. */
export function clean(...buffers: readonly Scratch[]): void {
  for (const b of buffers) b.fill(0);
}
