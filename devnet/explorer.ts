// The block explorer: the JSON API under "/api/" (one transaction's confirmations and fee) and
// small HTML pages: the latest blocks at "/" and one transaction at "/tx/<hash>". Every dynamic
// text on a page is HTML-escaped.

import { isHex64 } from "../src/protocol/hex";
import { parse_tx_extra } from "../src/protocol/tx_verify";
import type { Chain } from "./chain";
import type { Reply, Router } from "./http";
import type { StoredTx } from "./records";
import type { BlockRow, TxRow } from "./store";

/**
 * The router matches on these prefixes and the handlers slice off the same length to get the hash,
 * so the closing slash belongs to the constant. Without it the slash would end up as the first
 * character of the hash.
 */
const API_TX = "/api/transaction/";
const PAGE_TX = "/tx/";

/**
 * Turns each of the five characters into a decimal reference in a single pass, so "<" becomes
 * "&#60;" and the new "&" is not escaped again. Both quote characters are covered because txLink
 * puts the result inside an attribute. Null comes out as the text "null", so callers choose their
 * own placeholder first.
 */
export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as markup, so callers pass a plain title and must escape
 * the pieces of the body themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:60rem}
code,td{font-family:ui-monospace,monospace;word-break:break-all}
table{border-collapse:collapse}td,th{border-bottom:1px solid #ddd;padding:.25rem .5rem;text-align:left;vertical-align:top}</style>
</head><body><p><a href="/">Brisamo devnet explorer</a></p>${body}</body></html>
`;
}

/**
 * Escapes both cells, so pairs hold raw values; markup passed in here would show up as text.
 */
function rows(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`)
    .join("");
}

/**
 * Date counts in milliseconds, hence the factor 1000. For 0 the ISO text
 * "1970-01-01T00:00:00.000Z" becomes "1970-01-01 00:00:00 UTC".
 */
function utc(seconds: number): string {
  return new Date(seconds * 1000)
    .toISOString()
    .replace("T", " ")
    .replace(/\.\d+Z$/, " UTC");
}

function txLink(hash: string): string {
  return `<a href="${PAGE_TX}${escapeHtml(hash)}"><code>${escapeHtml(hash)}</code></a>`;
}

/** What the explorer shows of one transaction, or undefined for an unknown hash. */
export function explorerTx(chain: Chain, hash: string) {
  const { store } = chain;
  const row = store.txByHash(hash);
  if (!row) return undefined;
  const top = chain.top();
  const tx = JSON.parse(row.record) as StoredTx;
  const outputs = store.outputsOfTx(row.id);
  // An extra field that fails to parse must not hide the transaction: `extra` stays undefined and
  // both payment IDs are reported as null.
  let extra: ReturnType<typeof parse_tx_extra> | undefined;
  try {
    extra = parse_tx_extra(tx.extra);
  } catch {
    extra = undefined;
  }
  // JSON numbers lose precision above 2^53 - 1, so a larger fee is passed on as stored instead of
  // as a number. Clients have to accept both forms.
  const fee = BigInt(row.fee);
  // A null height means the transaction is still in the mempool: it has 0 confirmations and shows
  // the time it was received. A mined one counts its own block, so height 10 under a top of 12
  // gives 12 - 10 + 1 = 3.
  return {
    tx_hash: row.hash,
    block_height: row.height,
    confirmations: row.height === null ? 0 : top.height - row.height + 1,
    tx_fee: fee <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(fee) : row.fee,
    mempool: row.height === null,
    coinbase: row.coinbase === 1,
    timestamp:
      row.height === null ? row.received : (store.block(row.height)?.timestamp ?? row.received),
    size: row.size,
    unlock_time: Number(row.unlock_time),
    rct_type: tx.rct.type,
    // The wire bytes, so that a client can check them against the hash (mined rewards: none).
    tx_hex: row.raw,
    tx_pub_key: row.pub_key,
    payment_id: extra?.paymentId ?? null,
    encrypted_payment_id: extra?.encryptedPaymentId ?? null,
    inputs: store.inputsOfTx(row.id).map((input) => ({
      amount: input.space,
      key_image: input.key_image,
      ring: store.ringOf(row.id, input.in_index),
    })),
    outputs: tx.vout.map((o, j) => ({
      index: j,
      public_key: o.target.key,
      amount: o.amount,
      global_index: outputs.find((x) => x.out_index === j)?.global_index ?? null,
    })),
  };
}

/** The latest `count` blocks, newest first, each with its transactions. */
export function recentBlocks(chain: Chain, count: number): { block: BlockRow; txs: TxRow[] }[] {
  // Looks up the transactions block by block, so the number of store calls grows with `count`.
  return chain.store
    .blocksDown(chain.top().height, count)
    .map((block) => ({ block, txs: chain.store.txsAt(block.height) }));
}

export function explorerRouter(chain: Chain): Router {
  const apiTx = (path: string): Reply => {
    const hash = path.slice(API_TX.length);
    // Malformed text gets a 400 before the store is asked; a well-formed but unknown hash gets a
    // 404 below.
    if (!isHex64(hash)) {
      return {
        status: 400,
        json: { status: "fail", message: "Transaction hash must be 64 hex characters" },
      };
    }
    // The lookup uses lower case, so a hash typed in capitals is found too, while the message
    // below repeats it as it was given.
    const data = explorerTx(chain, hash.toLowerCase());
    if (!data)
      return { status: 404, json: { status: "fail", message: `Transaction ${hash} not found` } };
    return { status: 200, json: { status: "success", data } };
  };

  const txPage = (path: string): Reply => {
    const hash = path.slice(PAGE_TX.length);
    // Unlike the API, the page answers 404 for malformed and unknown hashes alike. The rejected
    // text is echoed, which is why it is escaped below.
    const data = isHex64(hash) ? explorerTx(chain, hash.toLowerCase()) : undefined;
    if (!data) {
      return {
        status: 404,
        html: page(
          "Not found",
          `<h1>Transaction not found</h1><p><code>${escapeHtml(hash)}</code></p>`,
        ),
      };
    }
    // The payment ID rows are spread in only when there is a value, as rows would otherwise print
    // "null". `as const` keeps each pair a two-element tuple, which rows requires.
    const summary = rows([
      ["Hash", data.tx_hash],
      ["Block", data.block_height ?? "mempool"],
      ["Confirmations", data.confirmations],
      ["Time", utc(data.timestamp)],
      ["Fee (atomic units)", data.tx_fee],
      ["Size (bytes)", data.size],
      ["Kind", data.coinbase ? "devnet mint" : `RingCT type ${data.rct_type}`],
      ["Unlock time", data.unlock_time],
      ["Public key", data.tx_pub_key],
      ...(data.payment_id ? [["Payment ID", data.payment_id] as const] : []),
      ...(data.encrypted_payment_id
        ? [["Encrypted payment ID", data.encrypted_payment_id] as const]
        : []),
    ]);
    const inputs = data.inputs
      .map(
        (i, n) =>
          `<tr><td>${n}</td><td>${escapeHtml(i.key_image)}</td><td>${escapeHtml(i.amount)}</td><td>${escapeHtml(i.ring.join(", "))}</td></tr>`,
      )
      .join("");
    // An amount of "0" is displayed as "hidden", and an output without a global index gets a dash.
    const outputs = data.outputs
      .map(
        (o) =>
          `<tr><td>${o.index}</td><td>${escapeHtml(o.public_key)}</td><td>${escapeHtml(o.amount === "0" ? "hidden" : o.amount)}</td><td>${escapeHtml(o.global_index ?? "-")}</td></tr>`,
      )
      .join("");
    // The three tables are already escaped markup, so they are inserted unchanged.
    const body = `<h1>Transaction</h1><table>${summary}</table>
<h2>Inputs (${data.inputs.length})</h2><table><tr><th>#</th><th>Key image</th><th>Amount</th><th>Ring (global indexes)</th></tr>${inputs}</table>
<h2>Outputs (${data.outputs.length})</h2><table><tr><th>#</th><th>One-time key</th><th>Amount</th><th>Global index</th></tr>${outputs}</table>`;
    return { status: 200, html: page(`Transaction ${data.tx_hash}`, body) };
  };

  // Reads the chain on every call, so a reload shows the current state. Blocks are limited to 20,
  // but the mempool list has no limit.
  const index = (): Reply => {
    const pool = chain.mempool();
    const blocks = recentBlocks(chain, 20)
      .map(
        ({ block, txs }) =>
          `<tr><td>${block.height}</td><td>${escapeHtml(utc(block.timestamp))}</td><td>${txs.map((t) => txLink(t.hash)).join("<br>") || "-"}</td></tr>`,
      )
      .join("");
    const body = `<h1>Latest blocks</h1>
<h2>Mempool (${pool.length})</h2><p>${pool.map((t) => txLink(t.hash)).join("<br>") || "empty"}</p>
<table><tr><th>Height</th><th>Time</th><th>Transactions</th></tr>${blocks}</table>`;
    return { status: 200, html: page("Brisamo devnet explorer", body) };
  };

  return (method, path) => {
    // The path is judged before the method: a POST to a foreign path yields undefined, while a
    // POST to one of these paths yields "method". Otherwise the caller gets a function that builds
    // the reply only when it is run.
    const known = path === "/" || path.startsWith(API_TX) || path.startsWith(PAGE_TX);
    if (!known) return undefined;
    if (method !== "GET") return "method";
    if (path === "/") return index;
    return path.startsWith(API_TX) ? () => apiTx(path) : () => txPage(path);
  };
}
