// The offline-signing service that the app and the command line share. On the watch-only
// wallet (imported by address and view key in the wallet service): export the outputs the server lists, take key images
// in, write the unsigned request of a send and keep it, check a signed transaction against the
// request it answers and submit it. On the offline wallet, without any server: key images of its
// own outputs, review and signing of a request.

import { Fault, item, messageOf } from "../fault";
import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/kv_store";
import type { AccountKeys } from "../protocol/address";
import type { CnUtil } from "../protocol/cn_util";
import type { TxRecord } from "../protocol/tx_format";
import { readServerError, readUnspentOuts } from "../send/answers";
import { type JournalEntry, journalInput, type SendJournal } from "../send/journal";
import { journalChangeOf, submitRaw } from "../send/pipeline/submit";
import type { UnlockedWallet } from "../wallet/wallet";
import {
  bodyChecksum,
  readKeyImages,
  readOutputsExport,
  readSignedTx,
  readUnsignedRequest,
  type SignedTxFile,
  type UnsignedRequest,
  writeKeyImages,
  writeOutputsExport,
  writeSignedTx,
  writeUnsignedRequest,
} from "./formats";
import { exportOutputs, keyImageEntries, refusedLines, signKeyImages } from "./key_images";
import { makeRequest, type RequestParts } from "./request";
import { type ReviewedRequest, reviewRequest, type SignProtocol, signReviewed } from "./sign";
import { checkSignedTx } from "./signed_check";

/** Where a watch-only wallet keeps the requests it wrote, by wallet id. */
export const REQUESTS_KEY = "brisamowallet_offline_requests";
/** Requests kept per wallet: the oldest go first. */
export const MAX_KEPT_REQUESTS = 20;

export type OfflineProtocol = SignProtocol & Pick<CnUtil, "sec_key_to_pub">;

export interface OfflineSigningDeps {
  cnUtil: OfflineProtocol;
  http: HttpClient;
  store: KeyValueStore;
  /** The light-wallet server's base URL, as the wallet service holds it. */
  remotePath: () => string;
  /** The block explorer API's base URL, with its trailing slash. */
  explorerPath: () => string;
  /** The journal of sent transactions, in which a submission is written before it leaves. */
  journal: SendJournal;
  now?: () => number;
  maxListLength?: number;
}

/** What a submission of a signed transaction came to. */
export interface SubmittedOffline {
  hash: string;
  tx_prvkey: string;
  fee: bigint;
  /** The first payee and its amount. */
  address: string;
  amount: bigint;
  tx: TxRecord;
}

type KeptRequests = Record<string, { checksum: string; body: string }[]>;

export class OfflineSigning {
  constructor(private readonly deps: OfflineSigningDeps) {}

  // ----- watch-only wallet -----

  /** The outputs the server lists for the watch-only wallet, as a file for the offline wallet. */
  async exportOutputs(wallet: UnlockedWallet): Promise<string> {
    const view_key = requireWatchOnly(wallet).viewKey;
    let outputs: ReturnType<typeof readUnspentOuts>["outputs"];
    try {
      const answer = await this.deps.http.postJson(`${this.deps.remotePath()}/get_unspent_outs`, {
        address: wallet.address,
        view_key,
        amount: "0",
        mixin: 0,
        use_dust: true,
        dust_threshold: "0",
      });
      try {
        outputs = readUnspentOuts(answer, this.deps.maxListLength).outputs;
      } catch (error) {
        throw new Fault("remote", readServerError(answer) ?? messageOf(error), { cause: error });
      }
    } catch (error) {
      throw new Fault("remote", `The server's outputs could not be read: ${messageOf(error)}`, {
        cause: error,
      });
    }
    return writeOutputsExport(exportOutputs(wallet.address, outputs));
  }

  /** Takes in a key images file; answers how many were new. The caller saves the wallet list. */
  importKeyImages(
    wallet: Pick<UnlockedWallet, "watchOnly" | "address" | "importKeyImages">,
    text: string,
  ): number {
    if (!wallet.watchOnly) throw new Fault("state", "This is no watch-only wallet");
    const entries = keyImageEntries(readKeyImages(text), wallet.address);
    const outpoints = new Map<string, string>();
    const middle = `:${wallet.address}:`;
    for (const [key, image] of entries) outpoints.set(key.replace(middle, ":"), image);
    return wallet.importKeyImages(outpoints);
  }

  /** Writes the unsigned request of a send and keeps it, so that its answer can be checked. */
  async writeRequest(wallet: UnlockedWallet, parts: RequestParts): Promise<string> {
    const view_sec = requireWatchOnly(wallet).viewKey;
    const body = makeRequest(parts, view_sec);
    const kept = await this.keptRequests();
    const list = (kept[wallet.id] ?? []).filter((r) => r.checksum !== bodyChecksum(body));
    list.push({ checksum: bodyChecksum(body), body: JSON.stringify(body) });
    kept[wallet.id] = list.slice(-MAX_KEPT_REQUESTS);
    await this.deps.store.set(REQUESTS_KEY, kept);
    return writeUnsignedRequest(body);
  }

  /** Reads a signed transaction and checks it against the kept request it answers. */
  async checkSigned(
    wallet: UnlockedWallet,
    text: string,
  ): Promise<{ signed: SignedTxFile; request: UnsignedRequest; tx: TxRecord }> {
    const { viewKey, spendPub } = requireWatchOnly(wallet);
    const signed = readSignedTx(text);
    const kept = (await this.keptRequests())[wallet.id] ?? [];
    const entry = kept.find((r) => r.checksum === signed.request);
    if (!entry)
      throw new Fault("missing", "This signed transaction answers no request this wallet wrote");
    // Kept as this module wrote it; read back through the file reader all the same.
    const request = readUnsignedRequest(writeUnsignedRequest(JSON.parse(entry.body)));
    const tx = checkSignedTx(
      signed,
      request,
      {
        address: wallet.address,
        view_sec: viewKey,
        spend_pub: spendPub,
        knownKeyImage: (tx_pub_key, index) => wallet.knownKeyImage(tx_pub_key, index),
      },
      (address) => this.deps.cnUtil.decode_address(address),
    );
    return { signed, request, tx };
  }

  /**
   * Checks a signed transaction and hands it to the server. A refusal fails with the server's
   * words; a request that got no answer fails with a message that names the hash.
   */
  async submitSigned(wallet: UnlockedWallet, text: string): Promise<SubmittedOffline> {
    const { signed, request, tx } = await this.checkSigned(wallet, text);
    const { journal } = this.deps;
    // Written before it leaves, as every send is: no later send pays again from other coins.
    const entry = journalEntryOf(signed, request, (this.deps.now ?? Date.now)());
    await journal.load(wallet.address);
    await journal.record(wallet.address, entry);
    const result = await submitRaw(signed.raw, signed.hash, {
      http: this.deps.http,
      remotePath: this.deps.remotePath(),
      pathBlockchainExplorer: this.deps.explorerPath(),
      credentials: { address: wallet.address, view_key: wallet.getViewKey() ?? "" },
    });
    await journal.update(wallet.address, signed.hash, journalChangeOf(result));
    if (result.kind === "refused") throw new Fault("remote", result.message);
    if (result.kind === "unknown") {
      throw new Fault(
        "remote",
        `The transaction may have been sent (hash ${signed.hash}), but the server did not confirm it. Check this hash in the block explorer before submitting again.`,
      );
    }
    await this.forgetRequest(wallet, signed.request);
    // a request names at least one destination
    const first = item(request.destinations, 0);
    return {
      hash: signed.hash,
      tx_prvkey: signed.tx_prvkey,
      fee: BigInt(request.fee),
      address: first.address,
      amount: BigInt(first.amount),
      tx,
    };
  }

  // ----- offline wallet (no server) -----

  /** Key images of the own outputs of an outputs export, and one line per refused output. */
  signKeyImages(
    text: string,
    keys: AccountKeys,
  ): { text: string; refused: string[]; count: number } {
    const { file, refused } = signKeyImages(readOutputsExport(text), {
      address: keys.public_addr,
      view_sec: keys.view.sec,
      spend_pub: keys.spend.pub,
      spend_sec: keys.spend.sec,
    });
    return {
      text: writeKeyImages(file),
      refused: refusedLines(refused),
      count: file.key_images.length,
    };
  }

  /** Reads a request and runs every check on it; answers it with the lines to confirm. */
  reviewRequest(text: string, keys: AccountKeys): ReviewedRequest {
    return reviewRequest(readUnsignedRequest(text), signerKeys(keys), this.deps.cnUtil);
  }

  /** Signs a reviewed request; answers the signed transaction's file text and hash. */
  signRequest(reviewed: ReviewedRequest, keys: AccountKeys): { text: string; hash: string } {
    const signed = signReviewed(reviewed, signerKeys(keys), this.deps.cnUtil);
    return { text: writeSignedTx(signed), hash: signed.hash };
  }

  private async keptRequests(): Promise<KeptRequests> {
    const stored = await this.deps.store.get(REQUESTS_KEY);
    if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return {};
    const out: KeptRequests = {};
    for (const [id, list] of Object.entries(stored as Record<string, unknown>)) {
      if (!Array.isArray(list)) continue;
      out[id] = list.filter(
        (r): r is { checksum: string; body: string } =>
          r !== null &&
          typeof r === "object" &&
          typeof r.checksum === "string" &&
          typeof r.body === "string",
      );
    }
    return out;
  }

  private async forgetRequest(wallet: UnlockedWallet, checksum: string): Promise<void> {
    const kept = await this.keptRequests();
    kept[wallet.id] = (kept[wallet.id] ?? []).filter((r) => r.checksum !== checksum);
    await this.deps.store.set(REQUESTS_KEY, kept);
  }
}

/** The journal entry of a signed transaction, from the request it answers. */
function journalEntryOf(
  signed: SignedTxFile,
  request: UnsignedRequest,
  time: number,
): JournalEntry {
  const inputs = request.inputs.map((input, i) =>
    journalInput(
      {
        amount: input.output.amount,
        global_index: input.output.global_index,
        public_key: input.output.public_key,
        rct: input.output.rct,
        tx_pub_key: input.output.tx_pub_key,
        index: input.output.index,
      },
      item(signed.key_images, i),
    ),
  );
  return {
    hash: signed.hash,
    raw: signed.raw,
    key_images: [...signed.key_images],
    inputs,
    destinations: request.destinations.map((d) => ({ address: d.address, amount: d.amount })),
    change: request.change?.amount ?? "0",
    fee: request.fee,
    payment_id: request.payment_id,
    time,
    state: "submitting",
    refreshes_unseen: 0,
  };
}

function signerKeys(keys: AccountKeys) {
  return { address: keys.public_addr, view: keys.view, spend: keys.spend };
}

function requireWatchOnly(wallet: UnlockedWallet): { viewKey: string; spendPub: string } {
  if (!wallet.watchOnly) throw new Fault("state", "This is no watch-only wallet");
  const viewKey = wallet.getViewKey();
  const spendPub = wallet.getPublicKeys().spend;
  if (!viewKey || !spendPub) throw new Fault("state", "No wallet is logged in");
  return { viewKey, spendPub };
}
