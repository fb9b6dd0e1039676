// The seeded transactions on the TypeScript reference: the same bytes as the saved fixtures (which
// the default WebAssembly core reproduces in tx_roundtrip), and each backend accepts the other's.
import { afterAll, describe, expect, it } from "vitest";
import { selectCurveBackend } from "../src/protocol/curve_hex";
import { parse_rct_tx, serialize_rct_tx_with_hash } from "../src/protocol/tx_format";
import { verify_rct_tx } from "../src/protocol/tx_verify";
import { buildSend } from "./tx_fixture";
import type1Vector from "./vectors/tx_type1.json" with { type: "json" };
import type2Vector from "./vectors/tx_type2.json" with { type: "json" };

// The curve functions take no backend argument, so the selection is shared state that outlasts the
// test which sets it; this puts wasm back once the block is done.
afterAll(() => {
  selectCurveBackend("wasm");
});

describe("seeded transactions on the reference backend", () => {
  it.each([
    ["tx_type1", type1Vector],
    ["tx_type2", type2Vector],
  ])("%s is reproduced byte for byte, and both backends verify it", (_name, vector) => {
    // Has to come before buildSend, which already does curve work when it derives accounts,
    // outputs and decoys, not only when it signs.
    selectCurveBackend("reference");
    const s = vector.spec as {
      inputs: { amount: string; rct?: boolean }[];
      pay: string[];
      fee: string;
      mixin: number;
      paymentId?: string;
      encrypt?: boolean;
      seed: number;
    };
    const { tx, rings } = buildSend({
      ...s,
      inputs: s.inputs.map((i) => ({ amount: BigInt(i.amount), rct: i.rct })),
      pay: s.pay.map(BigInt),
      fee: BigInt(s.fee),
    });
    const ser = serialize_rct_tx_with_hash(tx);
    expect(ser.raw).toBe(vector.raw);
    expect(ser.hash).toBe(vector.hash);
    // Verifies the saved bytes rather than the fresh build. The loop leaves wasm selected, so the
    // next vector must select the reference again before it builds.
    for (const backend of ["reference", "wasm"] as const) {
      selectCurveBackend(backend);
      expect(verify_rct_tx(parse_rct_tx(vector.raw), rings)).toEqual({ ok: true });
    }
  });
});
