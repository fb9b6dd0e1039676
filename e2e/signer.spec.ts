// The app's signing workers in the browser: started with the app, and a build with the random
// values drawn on Node gives the saved transaction byte for byte; verification runs there too.

import { readFileSync } from "node:fs";
import type { Worker } from "@playwright/test";
import { serialize_rct_tx_with_hash, type TxRecord } from "../src/protocol/tx_format";
import { randomDrawsFor } from "../src/wallet/signer_jobs";
import { PREFIXES, prepareSend, resolveRings, type SendSpec } from "../test/tx_fixture";
import { expect, test } from "./fixtures";

/**
 * Amounts are decimal text because JSON has no bigint. `raw` is the serialized transaction that
 * the build must reproduce exactly.
 */
interface Vector {
  spec: { inputs: { amount: string; rct?: boolean }[]; pay: string[]; fee: string; mixin: number };
  raw: string;
}

function vector(name: string): Vector {
  return JSON.parse(readFileSync(new URL(`../test/vectors/${name}.json`, import.meta.url), "utf8"));
}

/**
 * Turns the vector's texts back into bigints, keeping the order of inputs and payments. BigInt
 * reads only its first argument, so the index that map also passes does no harm.
 */
function specOf(v: Vector): SendSpec {
  return {
    ...v.spec,
    inputs: v.spec.inputs.map((i) => ({ amount: BigInt(i.amount), rct: i.rct })),
    pay: v.spec.pay.map(BigInt),
    fee: BigInt(v.spec.fee),
  } as SendSpec;
}

/** Amounts as decimal text, which the builder reads as it reads bigints. */
function plain<T>(value: T): T {
  // JSON.stringify throws on a bigint, so the replacer turns each one into text first: 5n becomes
  // "5".
  return JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? v.toString() : v)));
}

/** Hands one job to the worker's own message handler and takes its reply. */
function runInWorker(worker: Worker, job: Record<string, unknown>) {
  // This function runs inside the worker and can't see this module's variables, so the job is
  // passed in as `message`.
  return worker.evaluate(
    (message) =>
      new Promise<{ id: number; ok: boolean; value?: unknown; message?: string }>((resolve) => {
        const scope = globalThis as unknown as {
          postMessage: (m: unknown) => void;
          onmessage: (event: { data: unknown }) => void;
        };
        // The worker's postMessage is swapped until a reply with this job's id comes. Other
        // messages still go through to the page, and the original is put back before the promise
        // resolves.
        const post = scope.postMessage;
        scope.postMessage = (reply) => {
          if ((reply as { id?: number }).id !== message.id) return post.call(scope, reply);
          scope.postMessage = post;
          resolve(reply as never);
        };
        scope.onmessage({ data: message });
      }),
    job,
  );
}

test("the signing workers start with the app and build and verify as on Node", async ({ page }) => {
  await page.goto("/");
  await expect.poll(() => page.workers().length).toBe(2);
  const worker = page.workers()[0]!;
  for (const name of ["tx_type1", "tx_type2"]) {
    const v = vector(name);
    const p = prepareSend(specOf(v));
    // The random values are drawn here, as many as randomDrawsFor counts, from the fixture's own
    // generator. Matching the saved bytes depends on handing over these same values in this order.
    const draws = Array.from({ length: randomDrawsFor(p.request) }, () => p.rng.rand_32());
    const built = await runInWorker(worker, {
      id: 1_000_000,
      kind: "build",
      request: plain(p.request),
      context: { prefixes: PREFIXES, coinUnitPlaces: 8 },
      draws,
    });
    expect(built.ok, built.message).toBe(true);
    const tx = built.value as TxRecord;
    expect(serialize_rct_tx_with_hash(tx).raw).toBe(v.raw);
    const rings = resolveRings(tx, p.chains);
    const verdicts = [];
    // The transaction must verify with its own fee and fail with the fee changed to "1", so a
    // verifier that accepts everything would not pass. The spread copies leave `tx` itself
    // unchanged.
    for (const fee of [tx.rct_signatures.txnFee, "1"]) {
      const changed = { ...tx, rct_signatures: { ...tx.rct_signatures, txnFee: fee } };
      const reply = await runInWorker(worker, {
        id: 1_000_001,
        kind: "verify",
        tx: changed,
        rings,
      });
      verdicts.push((reply.value as { ok: boolean }).ok);
    }
    expect(verdicts).toEqual([true, false]);
  }
});
