// The light-wallet API (JSON POST at the root paths) and the devnet-only control paths under
// "/devnet/": faucet, mining on demand and fault modes.

import type { Chain } from "./chain";
import { MAX_FAUCET_COUNT } from "./flags";
import type { Fault, FaultTable, Handler, Reply, Router } from "./http";
import { FAULT_MODES } from "./http";
import { type TxtResolver, validDnsName } from "./openalias";
import { invalid } from "./refusals";
import { submit } from "./relay";
import { MAX_SUBADDRESSES, parseSubaddrs, type Range, type Ranges, toWire } from "./subaddrs";
import { addressInfo, addressTxs, randomOuts, unspentOuts } from "./views";

type Body = Record<string, unknown>;

const MAX_RANDOM_AMOUNTS = 256;
const MAX_RANDOM_COUNT = 256;
const MAX_MINE = 1000;
const MAX_DELAY_MS = 600_000;
/**
 * Exclusive bound: the largest amount accepted is 2^64 - 1, that is 18446744073709551615.
 * UINT32_MAX below is inclusive.
 */
const UINT64_LIMIT = 1n << 64n;
const UINT32_MAX = 0xffffffff;

function ok(json: unknown): Reply {
  return { status: 200, json };
}

/**
 * The listener refuses a POST body that is not a JSON object, so the empty object mainly satisfies
 * the type; with it each member counts as absent.
 */
function bodyOf(b: Body | undefined): Body {
  return b ?? {};
}

/** A whole number of atomic units: decimal text or a safe non-negative JSON integer. */
export function amountMember(body: Body, key: string, fallback?: bigint): bigint {
  const v = body[key];
  // Only an absent member takes the fallback. A null or an empty text falls through, leaves n
  // undefined and is refused.
  if (v === undefined && fallback !== undefined) return fallback;
  let n: bigint | undefined;
  // The pattern comes before BigInt because BigInt alone would read "" as 0 and "0x10" as 16.
  // Signs and leading zeros such as "007" are refused too.
  if (typeof v === "string" && /^(0|[1-9][0-9]*)$/.test(v)) n = BigInt(v);
  // A JSON number above 2^53 - 1 may already have been rounded by JSON.parse, so larger amounts
  // must come as text.
  if (typeof v === "number" && Number.isSafeInteger(v) && v >= 0) n = BigInt(v);
  if (n === undefined || n >= UINT64_LIMIT) invalid(`Missing or invalid member: ${key}`);
  return n;
}

function intMember(body: Body, key: string, min: number, max: number, fallback?: number): number {
  const v = body[key];
  if (v === undefined && fallback !== undefined) return fallback;
  // Both bounds are inclusive. Unlike amountMember, this takes no text: 5 passes and "5" is
  // refused.
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
    invalid(`Missing or invalid member: ${key} (a whole number from ${min} to ${max})`);
  }
  return v;
}

function boolMember(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== "boolean") invalid(`Invalid member: ${key} (true or false)`);
  return v;
}

function stringMember(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v === "") invalid(`Missing or invalid member: ${key}`);
  return v;
}

// (0, 0) is the main address, never a listed subaddress.
function withoutMain(ranges: Ranges): Ranges {
  const main = ranges.get(0);
  if (main === undefined) return ranges;
  // Ranges include both ends. Under major 0, [0, 4] becomes [1, 4], [0, 0] disappears and [3, 7]
  // stays as it is.
  const rest = main.flatMap(([f, t]): Range[] => {
    if (f > 0) return [[f, t]];
    return t > 0 ? [[1, t]] : [];
  });
  // A copy is changed, so the caller's map keeps its ranges. When nothing is left under major 0
  // the key goes too, rather than staying with an empty list.
  const out = new Map(ranges);
  if (rest.length > 0) out.set(0, rest);
  else out.delete(0);
  return out;
}

function subaddrsAnswer(r: { added: Ranges; all: Ranges }, getAll: boolean) {
  return {
    new_subaddrs: toWire(r.added),
    ...(getAll ? { all_subaddrs: toWire(r.all) } : {}),
  };
}

/**
 * The fault table must be the one the listeners were started with, since they consult it on each
 * routed request; changes to another table would have no effect on them.
 */
export interface LwsContext {
  chain: Chain;
  faults: FaultTable;
  txt: TxtResolver;
}

/**
 * Builds both handler tables once, closing over the context. Handlers report bad input by
 * throwing; the listener turns a Refused into its status and anything else into a 500.
 */
export function lwsRouter(ctx: LwsContext): Router {
  const { chain } = ctx;
  const account = (b: Body) => chain.account(b.address, b.view_key).account;

  const post: Record<string, Handler> = {
    "/login": ({ body }) => {
      const { account: acc, isNew } = chain.account(bodyOf(body).address, bodyOf(body).view_key);
      return ok({
        status: "success",
        new_address: isNew,
        generated_locally: false,
        start_height: acc.start_height,
      });
    },
    "/get_address_info": ({ body }) => ok(addressInfo(chain, account(bodyOf(body)))),
    "/get_address_txs": ({ body }) => ok(addressTxs(chain, account(bodyOf(body)))),
    "/import_recent_wallet_request": ({ body }) => {
      const b = bodyOf(body);
      const acc = account(b);
      const v = b.no_blocks_to_import;
      let blocks: number | null;
      // Absent or empty gives null, which is distinct from a count of 0. Text is limited to 15
      // digits, which stays below 2^53, so Number converts it exactly.
      if (v === "" || v === undefined) blocks = null;
      else if (typeof v === "string" && /^[0-9]{1,15}$/.test(v)) blocks = Number(v);
      else if (typeof v === "number" && Number.isSafeInteger(v) && v >= 0) blocks = v;
      else invalid("Invalid member: no_blocks_to_import (decimal text of a block count, or empty)");
      const r = chain.importRecent(acc, blocks);
      return ok({
        status: r.status,
        request_fulfilled: true,
        import_fee: "0",
        new_start_height: r.start,
      });
    },
    "/get_unspent_outs": ({ body }) => {
      const b = bodyOf(body);
      const acc = account(b);
      const minAmount = amountMember(b, "amount", 0n);
      // Called only to refuse a bad value: the result is not passed to unspentOuts, so a valid
      // mixin does not change the answer.
      intMember(b, "mixin", 0, MAX_RANDOM_COUNT, 0);
      const useDust = boolMember(b, "use_dust", false);
      const dust = amountMember(b, "dust_threshold", 0n);
      return ok(unspentOuts(chain, acc, minAmount, useDust, dust));
    },
    "/get_random_outs": ({ body }) => {
      const b = bodyOf(body);
      const amounts = b.amounts;
      // Entries must be text, so a JSON number is refused here although amountMember takes one. An
      // empty list passes.
      if (
        !Array.isArray(amounts) ||
        amounts.length > MAX_RANDOM_AMOUNTS ||
        !amounts.every((a) => typeof a === "string" && /^(0|[1-9][0-9]{0,19})$/.test(a))
      ) {
        invalid(`Missing or invalid member: amounts (up to ${MAX_RANDOM_AMOUNTS} decimal texts)`);
      }
      const count = intMember(b, "count", 1, MAX_RANDOM_COUNT);
      return ok(randomOuts(chain, amounts as string[], count));
    },
    "/submit_raw_tx": ({ body }) => {
      const tx = stringMember(bodyOf(body), "tx");
      const r = submit(chain, tx);
      // A transaction that submit turns down is still answered with HTTP 200, with the reason in
      // the body; only a missing or empty tx is refused before that.
      return ok(r.ok ? { status: "OK", tx_hash: r.hash } : { status: "error", error: r.reason });
    },
    "/get_txt_records": async ({ body }) => {
      const domain = bodyOf(body).domain;
      if (!validDnsName(domain)) invalid("Missing or invalid member: domain");
      // With a resolver from txtResolver, an unknown name gives empty records and a failed look-up
      // rejects with a "remote" refusal, answered as 502.
      return ok({ data: await ctx.txt(domain) });
    },
    "/get_subaddrs": ({ body }) => {
      const acc = account(bodyOf(body));
      return ok({ all_subaddrs: toWire(chain.subaddrsOf(acc)) });
    },
    "/upsert_subaddrs": ({ body }) => {
      const b = bodyOf(body);
      const acc = account(b);
      const add = parseSubaddrs(b.subaddrs, "subaddrs");
      const getAll = boolMember(b, "get_all", true);
      // An entry for (0, 0) is dropped silently, not refused, so a request naming it alone adds
      // nothing.
      return ok(subaddrsAnswer(chain.addSubaddrs(acc, withoutMain(add)), getAll));
    },
    "/provision_subaddrs": ({ body }) => {
      const b = bodyOf(body);
      const acc = account(b);
      const major = intMember(b, "maj_i", 0, UINT32_MAX);
      const minor = intMember(b, "min_i", 0, UINT32_MAX);
      const nMajor = intMember(b, "n_maj", 1, MAX_SUBADDRESSES);
      const nMinor = intMember(b, "n_min", 1, MAX_SUBADDRESSES);
      const getAll = boolMember(b, "get_all", true);
      // The last index is start + count - 1: maj_i 4294967295 passes with n_maj 1 and is refused
      // with n_maj 2.
      if (major + nMajor - 1 > UINT32_MAX || minor + nMinor - 1 > UINT32_MAX) {
        invalid("Invalid members: maj_i + n_maj and min_i + n_min must stay within 32 bits");
      }
      // Checked before the loop below, which it also bounds. It counts this request alone, (0, 0)
      // included.
      if (nMajor * nMinor > MAX_SUBADDRESSES) {
        invalid(`An account may have at most ${MAX_SUBADDRESSES} subaddresses`);
      }
      const add: Ranges = new Map();
      // One range per major index: maj_i 1, n_maj 2, min_i 0, n_min 3 gives [0, 2] under both 1
      // and 2.
      for (let i = major; i < major + nMajor; i++) add.set(i, [[minor, minor + nMinor - 1]]);
      return ok(subaddrsAnswer(chain.addSubaddrs(acc, withoutMain(add)), getAll));
    },
    "/devnet/faucet": ({ body }) => {
      const b = bodyOf(body);
      const amount = amountMember(b, "amount");
      const rct = boolMember(b, "rct", true);
      const pid = b.payment_id;
      // Only the type is checked here; the text goes to chain.faucet as it came.
      if (pid !== undefined && typeof pid !== "string") invalid("Invalid member: payment_id");
      const count = intMember(b, "count", 1, MAX_FAUCET_COUNT, 1);
      const r = chain.faucet(stringMember(b, "address"), amount, rct, pid, count);
      return ok({ status: "OK", tx_hash: r.hash, outputs: r.outputs, transactions: count });
    },
    "/devnet/mine": ({ body }) => {
      const blocks = chain.mine(intMember(bodyOf(body), "blocks", 1, MAX_MINE, 1));
      return ok({ status: "OK", height: chain.top().height, blocks: blocks.map((x) => x.hash) });
    },
    "/devnet/fault": ({ body }) => {
      const b = bodyOf(body);
      const path = stringMember(b, "path");
      // FaultTable.find ignores paths under /devnet/, so the control API stays reachable to switch
      // faults off. A fault on "/" covers every other path that has no longer entry.
      if (!path.startsWith("/") || path.startsWith("/devnet/")) {
        invalid("Invalid member: path (a path starting with /, outside /devnet/)");
      }
      const mode = b.mode;
      if (typeof mode !== "string" || !(FAULT_MODES as readonly string[]).includes(mode)) {
        invalid(`Invalid member: mode (one of ${FAULT_MODES.join(", ")})`);
      }
      // Stays null for "off", which makes set delete the entry. For other modes ms and status are
      // both checked and stored even when the mode uses neither: "hang" alone stores 1000 and 500.
      let fault: Fault | null = null;
      if (mode !== "off") {
        fault = {
          mode: mode as Fault["mode"],
          ms: intMember(b, "ms", 0, MAX_DELAY_MS, 1000),
          status: intMember(b, "status", 400, 599, 500),
        };
      }
      ctx.faults.set(path, fault);
      return ok({ status: "OK", faults: ctx.faults.list() });
    },
  };

  const get: Record<string, Handler> = {
    "/devnet/status": () => {
      // Read once, so height, hash and timestamp describe the same block.
      const top = chain.top();
      return ok({
        height: top.height,
        top_hash: top.hash,
        timestamp: top.timestamp,
        mempool: chain.mempool().length,
        faults: ctx.faults.list(),
      });
    },
  };

  return (method, path) => {
    const table = method === "POST" ? post : method === "GET" ? get : undefined;
    // The own-key test keeps inherited names such as "constructor" from being taken for handlers.
    const h = table && Object.hasOwn(table, path) ? table[path] : undefined;
    if (h) return h;
    // A path known under the other method gives "method", which the listener answers with 405: GET
    // /login gets 405, an unknown path 404.
    return Object.hasOwn(post, path) || Object.hasOwn(get, path) ? "method" : undefined;
  };
}
