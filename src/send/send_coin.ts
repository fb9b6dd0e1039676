// The send service: one send at a time, from the destinations typed on the send screen to a
// signed RingCT transaction relayed by the light-wallet server, with progress and every outcome
// on one loading indicator and the user's confirmation of amount, fee and address in an alert.

import type { AlertPresenter } from "../platform/alert";
import { ChangeSignal } from "../platform/change";
import type { HttpClient } from "../platform/http";
import type { LoadingIndicator, LoadingPresenter } from "../platform/loading";
import type { UniformRandom } from "../platform/random";
import type { Cancel, Timers } from "../platform/timers";
import type { DecodedAddress } from "../protocol/address";
import type { CnUtil } from "../protocol/cn_util";
import type { Config } from "../protocol/config";
import type { Destination, MixOuts, UnspentOutput } from "../protocol/tx_builder";
import type { SerializedTx } from "../protocol/tx_format";
import type { Verdict } from "../protocol/tx_verify";
import { readExplorerTransaction } from "../wallet/answers";
import {
  InThreadSigner,
  type OutputRef,
  type TransactionRequest,
  type TransactionSigner,
} from "../wallet/signer";
import { readRandomOuts, readServerError, readSubmit, readUnspentOuts } from "./answers";
import { addressKeysFault, builtTxRings, gatherDecoys, opens_owned_output } from "./checks";
import { MSG_SIGNING_STOPPED, messageOf, signingStopped } from "./errors";
import {
  atLeast,
  FEE_MULTIPLIERS,
  FIRST_GUESS_KB,
  feeForSize,
  firstGuessFee,
  highFeeFactor,
} from "./fee";
import { type ChosenInputs, coverFee, drawUntil, dropSpentAndRepeated } from "./inputs";
import {
  type Confirmation,
  OpenAlias,
  type OpenAliasDialog,
  type OpenAliasRecord,
  parse_param,
  parseOpenAliasRecord as parseRecord,
} from "./openalias";
import { choosePaymentId, readPaymentId } from "./payment_id";

/**
 * Default developer-fee address: a valid mainnet address made once from a fixed seed. It is a
 * placeholder; whoever turns the developer fee on passes their own address as the setting.
 */
export const DEFAULT_DEV_FEE_ADDRESS =
  "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjcfCe2yYUJC3jo2gH7YVBmGc6HDZNCBVF";

const CLOSE_AFTER_MS = 3000;

const MSG_BALANCE = "Something went wrong with getting your available balance for spending";
/** The confirmation's line when the fee costs more than what reaches the receiver. */
export const FEE_ABOVE_AMOUNT = "Warning: the fee is larger than the amount sent";
const MSG_SUBMIT = "Something unexpected occurred when submitting your transaction: ";

/** The protocol operations the send uses, under their protocol names. */
export type SendProtocol = Pick<
  CnUtil,
  | "decode_address"
  | "create_address"
  | "random_scalar"
  | "estimateRctSize"
  | "decompose_tx_destinations"
  | "formatMoneySymbol"
  | "formatMoneyFull"
  | "createTransaction"
  | "generate_key_image"
  | "serialize_rct_tx_with_hash"
>;

/** What the send needs of the opened wallet: its address, keys and key image cache. */
export interface SendWallet {
  getAddress(): string;
  getViewKey(): string | undefined;
  getPublicKeys(): { view: string | undefined; spend: string | undefined };
  getSecretKeys(): { view: string | undefined; spend: string | undefined };
  cachedKeyImage(tx_pub_key: string, out_index: number): string;
  /** Caches the key images of these outputs, computed by the signer, off the thread if it can. */
  fillKeyImages?(outputs: readonly OutputRef[], batch: TransactionSigner): Promise<void>;
}

/** What the send needs of the application service. */
export interface SendApplication {
  openedWallet: SendWallet | null;
  remotePath: string;
  /** Block explorer API base URL, with its trailing slash. */
  pathBlockchainExplorer: string;
}

export interface SendCoinSettings {
  /** A standard address of the coin that receives the developer fee when it is on. */
  devFeeAddress: string;
  /** Unspent outputs read at most from one answer (each may cost a key image). */
  maxListLength: number;
}

export interface SendCoinDeps {
  config: Config;
  cnUtil: SendProtocol;
  application: SendApplication;
  alerts: AlertPresenter;
  loading: LoadingPresenter;
  /** Carries the time-out of every request: a time-out fails the request like any failure. */
  http: HttpClient;
  timers: Timers;
  /** General-purpose generator for the random choice of inputs. */
  random: UniformRandom;
  settings?: Partial<SendCoinSettings>;
  /** Builds and signs; a worker-backed one keeps the thread free. In this thread by default. */
  signer?: TransactionSigner;
  /** Diagnostic lines (never a key, a mask or a request body). */
  log?: (line: string) => void;
}

/** A destination as callers give it: address text and an amount in whole atomic units. */
export interface SendRequest {
  address?: string | null;
  /** Whole atomic units: a bigint, a safe integer, or the decimal text of an integer. */
  amount?: bigint | number | string | null;
}

/** A destination after resolution, in atomic units; `domain` is the OpenAlias name paid. */
export interface ResolvedDestination {
  address: string;
  amount: bigint;
  domain?: string;
}

export interface SentTx {
  address: string;
  domain?: string;
  amount: bigint;
  payment_id: string;
  tx_id: string;
  tx_prvkey: string;
  /** The fee that the submitted transaction carries. */
  tx_fee: bigint;
  /** Relative to `explorerUrl`. */
  explorerLink: string;
}

/** A submission whose outcome the wallet does not know: it may have been relayed. */
export interface UncertainTx {
  tx_id: string;
  /** Relative to `explorerUrl`. */
  explorerLink: string;
}

/**
 * A transaction handed to the server, kept for the rest of the run. Accepted ones (the server
 * said so, or the explorer knows the hash) have spent their inputs: no later send picks them.
 * Any other one may still be mined, so every later send spends all its inputs again: then at
 * most one of the two can be mined, and a retry cannot pay a second time with other coins.
 */
interface SubmittedTx {
  hash: string;
  inputs: UnspentOutput[];
  /** Key images of the inputs, in input order. */
  images: string[];
  settled: boolean;
}

/** A failure of the flow outside `transfer`: shown as it stands. */
class SendFailure extends Error {}

/** The message of a submission that got no usable answer. */
export function maybeSentMessage(hash: string): string {
  return `The transaction may have been sent (hash ${hash}), but the server did not confirm it. Check this hash in the block explorer before sending again.`;
}

/** The message of a send stopped because an unconfirmed earlier transaction's coins are spent. */
export function spentSinceMessage(hash: string): string {
  return `The coins of transaction ${hash} have been spent since it was submitted, so it was probably sent. Nothing new was sent; check that hash in the block explorer before sending again.`;
}

export class SendCoin {
  submitting = false;
  status = "";
  error = "";
  success_page = false;
  sent_tx: Partial<SentTx> = {};
  /** The last send's submission when its outcome is unknown; null otherwise. */
  uncertain_tx: UncertainTx | null = null;
  explorerUrl: string;
  readonly fee_multiplayers: readonly number[] = FEE_MULTIPLIERS;
  priority: number;
  fee_multiplayer: number;
  feePerKB: bigint;
  neededFee: bigint;
  mixin: number;
  payment_id: string | undefined;
  pid_encrypt = false;
  realDsts: ResolvedDestination[] = [];
  totalAmountWithoutFee: bigint | undefined;
  unspentOuts: UnspentOutput[] | undefined;
  unused_outs: UnspentOutput[] | undefined;
  using_outs: UnspentOutput[] | undefined;
  using_outs_amount: bigint | undefined;
  dsts: Destination[] | undefined;
  raw_tx: string | undefined;
  loading: LoadingIndicator | null = null;
  /** Set by a view: called with each OpenAlias confirmation as it becomes pending. */
  onOpenAliasDialog: ((dialog: OpenAliasDialog) => void) | null = null;

  readonly devFeeAddress: string;
  private readonly openAlias: OpenAlias;
  private readonly signer: TransactionSigner;
  /** The wallet that this send pays from, fixed when its outputs are asked for. */
  private wallet: SendWallet | null = null;
  /** Fee that the transaction last built carries. */
  private builtFee = 0n;
  /** Size-based fee that a built transaction asked for; later builds of the send pay at least it. */
  private feeFloor = 0n;
  private tx_hash = "";
  private tx_prvkey = "";
  private readonly changes = new ChangeSignal();
  /** Decoys of the transaction last built, for its verification. */
  private decoysUsed: MixOuts[] | undefined;
  /** Key images of the inputs chosen for this send. */
  private chosenImages = new Set<string>();
  /** Own key images that the server reported spent in this send's outputs answer. */
  private reportedSpent = new Set<string>();
  /** Every transaction submitted in this run, by wallet address. */
  private readonly submittedTxs = new Map<string, SubmittedTx[]>();

  constructor(private readonly deps: SendCoinDeps) {
    const config = deps.config;
    this.devFeeAddress = deps.settings?.devFeeAddress ?? DEFAULT_DEV_FEE_ADDRESS;
    this.explorerUrl = config.testnet ? config.testnetExplorerUrl : config.mainnetExplorerUrl;
    this.priority = intReading(config.defaultPriority);
    this.fee_multiplayer = this.fee_multiplayers[this.priority - 1] ?? 1;
    this.feePerKB = config.feePerKB;
    this.neededFee = this.feePerKB * FIRST_GUESS_KB;
    this.mixin = intReading(config.defaultMixin);
    this.signer = deps.signer ?? new InThreadSigner(deps.cnUtil);
    this.openAlias = new OpenAlias({
      http: deps.http,
      remotePath: () => deps.application.remotePath,
      openAliasPrefix: () => deps.config.openAliasPrefix,
      // Checked before the user is asked to confirm the name's address.
      decode_address: (address) => {
        const fault = addressKeysFault(deps.cnUtil.decode_address(address));
        if (fault !== null) throw new Error(fault);
      },
      dialogShown: (dialog) => {
        this.changes.notify();
        this.onOpenAliasDialog?.(dialog);
      },
    });
  }

  /** Counts the changes of the send state: fields, indicator, pending OpenAlias question. */
  get version(): number {
    return this.changes.version;
  }

  /** Calls the listener after every change of the send state; returns its cancel function. */
  subscribe(listener: () => void): Cancel {
    return this.changes.subscribe(listener);
  }

  /** The pending OpenAlias confirmation, for a view to show; null when none. */
  get openaliasDialog(): OpenAliasDialog | null {
    return this.openAlias.openaliasDialog;
  }

  /**
   * Starts a send and returns at once; the outcome shows in the fields and on the loading
   * indicator. The promise returned settles (never rejects) when the send has ended, in success
   * or failure, so that tests and the command line can wait for it; a call made while a send
   * runs is ignored and its promise is already settled.
   */
  sendCoins(
    destinations: readonly SendRequest[],
    mixin: number | string,
    paymentId: string | null | undefined,
  ): Promise<void> {
    if (this.submitting) return Promise.resolve();
    this.presentLoadingDefault("Starting sending process");
    this.status = "";
    const pid = paymentId === undefined || paymentId === null ? "" : String(paymentId);
    this.payment_id = pid;
    this.error = "";
    this.submitting = true;
    this.mixin = intReading(mixin);
    this.realDsts = [];
    this.pid_encrypt = false;
    this.priority = intReading(this.deps.config.defaultPriority);
    this.wallet = null;
    this.feeFloor = 0n;
    this.uncertain_tx = null;
    this.decoysUsed = undefined;
    this.chosenImages = new Set();
    this.reportedSpent = new Set();
    this.changes.notify();
    return this.run(destinations, pid).catch((error: unknown) => {
      this.fail(messageOf(error));
    });
  }

  resetSuccessPage(): void {
    this.success_page = false;
    this.sent_tx = {};
    this.changes.notify();
  }

  addFeesAddress(): SendRequest | false {
    if (!this.deps.config.activeDevFee) return false;
    return { address: this.devFeeAddress, amount: this.deps.config.devFees };
  }

  /** Resolves destination `i`: a coin address is checked, a name goes through OpenAlias. */
  async get_txt_records(destination: SendRequest, i: number): Promise<ResolvedDestination> {
    const amount = readAtomicAmount(destination.amount);
    if (amount === undefined) throw new SendFailure(`Failed to parse amount (#${i})`);
    const address = typeof destination.address === "string" ? destination.address : "";
    if (!address.includes(".")) {
      let keys: DecodedAddress;
      try {
        keys = this.deps.cnUtil.decode_address(address);
      } catch (error) {
        throw new SendFailure(`Failed to decode address (#${i}): ${messageOf(error)}`);
      }
      const fault = addressKeysFault(keys);
      if (fault !== null) throw new SendFailure(`Invalid address (#${i}): ${fault}`);
      return { address, amount };
    }
    const resolved = await this.openAlias.resolve(address);
    return { address: resolved.address, amount, domain: resolved.domain };
  }

  parseOpenAliasRecord(record: string): OpenAliasRecord {
    return parseRecord(record, this.deps.config.openAliasPrefix);
  }

  parse_param(key: string, record: string): string | undefined {
    return parse_param(key, record);
  }

  /** The OpenAlias confirmation (domain, address, record name, description, DNSSEC validated). */
  confirmOpenAliasAddress(
    ...question: Parameters<OpenAlias["confirmOpenAliasAddress"]>
  ): Promise<Confirmation> {
    return this.openAlias.confirmOpenAliasAddress(...question);
  }

  /**
   * Drops every output whose own key image the server saw spent, and every repeat of an output
   * already listed (same transaction key and index).
   */
  checkUnspentOuts(outputs: readonly UnspentOutput[]): UnspentOutput[] {
    const wallet = this.requireWallet();
    const { kept, spent } = dropSpentAndRepeated(outputs, (out) =>
      wallet.cachedKeyImage(out.tx_pub_key, out.index),
    );
    for (const image of spent) this.reportedSpent.add(image);
    return kept;
  }

  /** Takes random outputs from `unused_outs` into `using_outs` until they reach the target. */
  select_outputs(target: bigint): void {
    this.setInputs(drawUntil(this.chosenInputs(), target, () => this.drawInput()));
  }

  /** Removes and answers a uniformly chosen element. */
  pop_random_value<T>(list: T[]): T {
    const index = Math.min(Math.floor(this.deps.random() * list.length), list.length - 1);
    return list.splice(index, 1)[0] as T;
  }

  /** Chooses inputs, fee and change, fetches decoys and builds; fails with one message. */
  async transfer(): Promise<SerializedTx> {
    const { cnUtil } = this.deps;
    const total = this.totalAmountWithoutFee ?? 0n;
    this.dsts = this.realDsts.map((d) => ({ address: d.address, amount: d.amount }));
    let target = total + this.neededFee;
    this.presentLoadingDefault(`Balance required: ${cnUtil.formatMoneySymbol(target)}`);
    this.select_outputs(target);
    const covered = coverFee(
      this.chosenInputs(),
      this.neededFee,
      { total, feeFor: (inputs) => this.feeFor(inputs) },
      () => this.drawInput(),
    );
    this.setInputs(covered);
    this.neededFee = covered.fee;
    target = covered.target;
    const using = covered.using;
    const have = this.using_outs_amount ?? 0n;
    if (have < target) {
      this.submitting = false;
      throw new Error(
        `Not enough spendable outputs / balance too low (have ${cnUtil.formatMoneyFull(have)} but need ${cnUtil.formatMoneyFull(target)} (estimated fee ${cnUtil.formatMoneyFull(this.neededFee)} included)`,
      );
    }
    if (have > target) {
      this.dsts.push({ address: this.requireWallet().getAddress(), amount: have - target });
    } else {
      // No change: a zero-amount output to a throwaway address keeps two outputs.
      const throwaway = cnUtil.create_address(cnUtil.random_scalar()).public_addr;
      this.dsts.push({ address: throwaway, amount: 0n });
    }
    this.builtFee = this.neededFee;
    const decoys = await this.decoysFor(using);
    this.decoysUsed = decoys;
    const tx = await this.createTx(decoys);
    if (tx === false) throw new Error("Can't create transaction");
    return tx;
  }

  /** Builds (through the signer) and serialises the transaction; false when the build fails. */
  async createTx(decoys: MixOuts[] | undefined): Promise<SerializedTx | false> {
    try {
      const tx = await this.signer.createTransaction(this.transactionRequest(decoys));
      return this.deps.cnUtil.serialize_rct_tx_with_hash(tx);
    } catch (error) {
      if (signingStopped(error)) throw new Error(MSG_SIGNING_STOPPED);
      this.deps.log?.(`Transaction not built: ${messageOf(error)}`);
      return false;
    }
  }

  /** Rebuilds while the real size asks a higher fee; then confirmation and submission. */
  async transferSuccess(tx: SerializedTx): Promise<void> {
    const previous = this.neededFee;
    this.raw_tx = tx.raw;
    this.tx_hash = tx.hash;
    this.tx_prvkey = tx.prvkey;
    this.neededFee = feeForSize(tx.raw.length / 2, this.feePerKB, this.fee_multiplayer);
    if (this.neededFee > previous) {
      this.feeFloor = this.neededFee;
      return this.transfer().then(
        (next) => this.transferSuccess(next),
        (error: unknown) => this.transferFailure(messageOf(error)),
      );
    }
    const verdict = await this.verifyTx(tx);
    if (!verdict.ok) {
      this.deps.log?.(`Built transaction does not verify: ${verdict.reason}`);
      const stopped = verdict.reason === MSG_SIGNING_STOPPED;
      return this.transferFailure(stopped ? MSG_SIGNING_STOPPED : "Can't create transaction");
    }
    this.presentLoadingDefault("Successful tx generation, submitting tx");
    this.status = "Submitting...";
    const answer = await this.confirmTransfer(this.confirmationDetails());
    if (!answer.yes) return this.transferFailure("Transfer canceled");
    const wallet = this.requireWallet();
    // Recorded before it is sent: from here on the transaction may reach the network.
    const record = this.recordSubmission(wallet, tx.hash);
    let submitted: { status: string; error: string };
    try {
      submitted = readSubmit(
        await this.deps.http.postJson(`${this.remotePath()}/submit_raw_tx`, {
          address: wallet.getAddress(),
          view_key: wallet.getViewKey(),
          tx: this.raw_tx,
        }),
      );
    } catch {
      // No answer, or none of the expected shape: the server may still have relayed it.
      if (await this.explorerKnows(tx.hash)) return this.accepted(record);
      this.uncertain_tx = { tx_id: tx.hash, explorerLink: `tx/${tx.hash}` };
      return this.fail(maybeSentMessage(tx.hash));
    }
    if (submitted.status === "error") return this.fail(MSG_SUBMIT + submitted.error);
    return this.accepted(record);
  }

  /**
   * Verifies the transaction about to be submitted against the ring members it was built from
   * (the chosen outputs and the server's decoys).
   */
  async verifyTx(tx: SerializedTx): Promise<Verdict> {
    const found = builtTxRings(tx.raw, this.using_outs ?? [], this.decoysUsed);
    if ("ok" in found) return found;
    try {
      return await this.signer.verify(found.tx, found.rings);
    } catch (error) {
      // A verifier that could not run has verified nothing.
      return { ok: false, reason: signingStopped(error) ? MSG_SIGNING_STOPPED : messageOf(error) };
    }
  }

  transferFailure(message: string): void {
    this.status = "";
    this.submitting = false;
    this.error = message;
    this.dismissLoadingDefault(`Transfer failed: ${message}`);
    this.changes.notify();
  }

  /** Asks the user; the alert shows what is confirmed: amounts, fee, addresses. */
  async confirmTransfer(details: string[] = []): Promise<Confirmation> {
    this.loading?.dismiss();
    this.loading = null;
    this.changes.notify();
    let choice = "No";
    try {
      choice = await this.deps.alerts.present({
        title: "Confirm",
        message: "Do you want to send this transaction ?",
        details,
        buttons: [{ text: "No", role: "cancel" }, { text: "Yes" }],
      });
    } catch {
      // An alert that cannot be shown confirms nothing.
    }
    if (choice === "Yes") {
      this.presentLoadingDefault("Transaction confirmed");
      return { yes: true };
    }
    this.submitting = false;
    this.changes.notify();
    return { yes: false, text: "Transfer canceled by user" };
  }

  presentLoadingDefault(text: string): void {
    if (this.loading) this.loading.setText(text);
    else this.loading = this.deps.loading.present(text);
    this.changes.notify();
  }

  /** Shows a final text and closes the indicator on display 3000 ms later. */
  dismissLoadingDefault(text: string): void {
    this.presentLoadingDefault(text);
    this.deps.timers.once(CLOSE_AFTER_MS, () => {
      this.loading?.dismiss();
      this.loading = null;
      this.changes.notify();
    });
  }

  isInt(value: unknown): boolean {
    return typeof value === "number" && !Number.isNaN(value) && intReading(value) === value;
  }

  strpad(text: string, pad: string, length: number): string {
    if (pad === "") return text;
    let out = text;
    while (out.length < length) out = pad + out;
    return out;
  }

  // ----- the flow -----

  private async run(requests: readonly SendRequest[], paymentId: string): Promise<void> {
    if (!this.isInt(this.priority)) throw new SendFailure("Priority is not an integer number");
    if (this.priority < 1 || this.priority > 4) {
      throw new SendFailure("Priority is not between 1 and 4");
    }
    this.fee_multiplayer = this.fee_multiplayers[this.priority - 1]!;
    const devFee = await this.resolveDestinations(requests);
    this.takePaymentId(paymentId, devFee);
    if ((this.totalAmountWithoutFee ?? 0n) <= 0n) {
      throw new SendFailure("The amount you've entered is too low");
    }

    this.status = "Generating transaction...";
    this.presentLoadingDefault(this.status);
    const wallet = this.deps.application.openedWallet;
    if (!wallet?.getViewKey()) throw new SendFailure("No wallet is logged in");
    this.wallet = wallet;
    // Checked before asking the server, which is given the number of decoys.
    if (!this.isInt(this.mixin) || this.mixin < 0) return this.transferFailure("Invalid mixin");

    const rate = await this.listUnspentOuts(wallet);
    this.unused_outs = [...(this.unspentOuts ?? [])];
    this.using_outs = this.inputsToSpendAgain(wallet);
    this.using_outs_amount = this.using_outs.reduce((sum, out) => sum + BigInt(out.amount), 0n);
    if (rate !== undefined) {
      this.feePerKB = rate;
      this.neededFee = firstGuessFee(this.feePerKB, this.fee_multiplayer);
    }
    let tx: SerializedTx;
    try {
      tx = await this.transfer();
    } catch (error) {
      return this.transferFailure(messageOf(error));
    }
    return this.transferSuccess(tx);
  }

  /**
   * Resolves every destination with an address or an amount, the developer fee's last, into
   * `realDsts` and their sum; answers whether the developer fee was added.
   */
  private async resolveDestinations(requests: readonly SendRequest[]): Promise<boolean> {
    // Entries of the wrong type count as blank, so they are skipped like empty fields.
    const destinations: SendRequest[] = (Array.isArray(requests) ? requests : []).map((d) =>
      d !== null && typeof d === "object" ? d : {},
    );
    const devFee = this.addFeesAddress();
    if (devFee) destinations.push(devFee);
    const resolutions: Promise<ResolvedDestination>[] = [];
    destinations.forEach((d, i) => {
      if (
        (typeof d.address === "string" && d.address !== "") ||
        readAtomicAmount(d.amount) !== 0n
      ) {
        resolutions.push(this.get_txt_records(d, i));
      }
    });
    this.realDsts = await Promise.all(resolutions);
    this.totalAmountWithoutFee = this.realDsts.reduce((sum, d) => sum + d.amount, 0n);
    if (this.realDsts.length === 0) throw new SendFailure("You need to enter a valid destination");
    return devFee !== false;
  }

  /** `payment_id` and `pid_encrypt` from the typed ID and the integrated address paid, if one. */
  private takePaymentId(paymentId: string, devFee: boolean): void {
    const typedId = readPaymentId(paymentId);
    this.payment_id = typedId;
    // The developer fee does not count: an integrated address paid beside it keeps its ID.
    const payees = devFee ? this.realDsts.slice(0, -1) : this.realDsts;
    const single = payees.length === 1 ? payees[0]!.address : null;
    const integrated =
      single === null ? null : this.deps.cnUtil.decode_address(single).intPaymentId;
    ({ payment_id: this.payment_id, pid_encrypt: this.pid_encrypt } = choosePaymentId(
      typedId,
      integrated,
    ));
  }

  /**
   * Asks the server for the wallet's outputs, fills their key images and keeps the unspent ones
   * in `unspentOuts`; answers the server's fee rate, when it gave one.
   */
  private async listUnspentOuts(wallet: SendWallet): Promise<bigint | undefined> {
    try {
      const answer = await this.deps.http.postJson(`${this.remotePath()}/get_unspent_outs`, {
        address: wallet.getAddress(),
        view_key: wallet.getViewKey(),
        amount: "0",
        mixin: this.mixin,
        use_dust: this.mixin === 0,
        dust_threshold: this.deps.config.dustThreshold.toString(),
      });
      try {
        const { outputs, per_kb_fee } = readUnspentOuts(answer, this.deps.settings?.maxListLength);
        // A wallet with many outputs: their key images in one batch, not one by one here.
        const listed = outputs.map((out) => ({ tx_pub_key: out.tx_pub_key, out_index: out.index }));
        await wallet.fillKeyImages?.(listed, this.signer);
        this.unspentOuts = this.checkUnspentOuts(outputs);
        return per_kb_fee;
      } catch {
        throw new SendFailure(readServerError(answer) ?? MSG_BALANCE);
      }
    } catch (error) {
      this.status = "";
      throw error instanceof SendFailure ? error : new SendFailure(MSG_BALANCE);
    }
  }

  /** Fee for n inputs by the size estimate, with the real outputs (payees and change). */
  private feeFor(inputs: number): bigint {
    const outputs = this.realDsts.length + 1;
    const bytes = this.deps.cnUtil.estimateRctSize(inputs, this.mixin, outputs);
    // Never below what a built transaction asked for, so that the rebuilding ends.
    return atLeast(feeForSize(bytes, this.feePerKB, this.fee_multiplayer), this.feeFloor);
  }

  private chosenInputs(): ChosenInputs {
    return { using: this.using_outs ?? [], amount: this.using_outs_amount ?? 0n };
  }

  private setInputs(chosen: ChosenInputs): void {
    this.using_outs = chosen.using;
    this.using_outs_amount = chosen.amount;
  }

  /** One random output out of `unused_outs`; null when it may not be spent, undefined when none is left. */
  private drawInput(): UnspentOutput | null | undefined {
    const unused = this.unused_outs ?? [];
    if (unused.length === 0) return undefined;
    const out = this.pop_random_value(unused);
    return this.spendable(out) ? out : null;
  }

  /** The decoys of the inputs from the server, when the send mixes; none with mixin 0. */
  private async decoysFor(using: readonly UnspentOutput[]): Promise<MixOuts[] | undefined> {
    if (this.mixin === 0) return undefined;
    if (!(this.mixin > 0)) throw new Error("Invalid mixin");
    const own = [...(this.unspentOuts ?? []), ...using];
    return gatherDecoys(using, own, this.mixin, async (inputs) => {
      try {
        const answer = await this.deps.http.postJson(`${this.remotePath()}/get_random_outs`, {
          amounts: inputs.map((out) => (out.rct ? "0" : String(out.amount))),
          count: this.mixin + 1,
        });
        return readRandomOuts(answer, inputs.length);
      } catch {
        throw new Error("Failed to get unspent outs");
      }
    });
  }

  /** What `create_transaction` is given: keys, destinations in ascending amounts, inputs, decoys. */
  private transactionRequest(decoys: MixOuts[] | undefined): TransactionRequest {
    const { cnUtil } = this.deps;
    const dsts = this.dsts ?? [];
    const wallet = this.requireWallet();
    let destViewKey = "";
    if (this.pid_encrypt) destViewKey = cnUtil.decode_address(dsts[0]?.address ?? "").view;
    const destinations = cnUtil.decompose_tx_destinations(dsts);
    const pub = wallet.getPublicKeys();
    const sec = wallet.getSecretKeys();
    if (!pub.view || !pub.spend || !sec.view || !sec.spend) {
      throw new Error("Wallet keys are not derived yet");
    }
    return {
      pub_keys: { view: pub.view, spend: pub.spend },
      sec_keys: { view: sec.view, spend: sec.spend },
      dsts: destinations,
      outputs: this.using_outs ?? [],
      mix_outs: decoys,
      fake_outputs_count: this.mixin,
      fee_amount: this.neededFee,
      payment_id: this.payment_id || null,
      pid_encrypt: this.pid_encrypt,
      realDestViewKey: destViewKey,
      unlock_time: 0,
    };
  }

  private confirmationDetails(): string[] {
    const { cnUtil, config } = this.deps;
    const lines: string[] = [];
    for (const d of this.realDsts) {
      lines.push(`Amount: ${cnUtil.formatMoneySymbol(d.amount)}`);
      lines.push(`To: ${d.address}`);
      if (d.domain !== undefined) lines.push(`OpenAlias name: ${d.domain}`);
    }
    lines.push(`Fee: ${cnUtil.formatMoneySymbol(this.builtFee)}`);
    lines.push(
      `Total: ${cnUtil.formatMoneySymbol((this.totalAmountWithoutFee ?? 0n) + this.builtFee)}`,
    );
    if (this.builtFee > (this.totalAmountWithoutFee ?? 0n)) lines.push(FEE_ABOVE_AMOUNT);
    const factor = highFeeFactor(this.feePerKB, config.feePerKB);
    if (factor !== null) {
      lines.push(
        `Warning: the server asks for an unusually high fee: ${cnUtil.formatMoneySymbol(this.feePerKB)} per kB, ${factor} times the usual ${cnUtil.formatMoneySymbol(config.feePerKB)}`,
      );
    }
    return lines;
  }

  /** The server took the transaction: its inputs are spent, and the send ends in success. */
  private accepted(record: SubmittedTx): void {
    record.settled = true;
    // Earlier transactions that spend the same coins can no longer be mined beside this one.
    const images = new Set(record.images);
    for (const t of this.submittedTxs.get(this.requireWallet().getAddress()) ?? []) {
      if (t.images.some((image) => images.has(image))) t.settled = true;
    }
    const first = this.realDsts[0];
    const sent: SentTx = {
      address: first?.address ?? "",
      amount: first?.amount ?? 0n,
      payment_id: this.payment_id ?? "",
      tx_id: this.tx_hash,
      tx_prvkey: this.tx_prvkey,
      tx_fee: this.builtFee,
      explorerLink: `tx/${this.tx_hash}`,
    };
    if (first?.domain !== undefined) sent.domain = first.domain;
    this.sent_tx = sent;
    this.dismissLoadingDefault("Transfer ok !");
    this.success_page = true;
    this.status = "";
    this.submitting = false;
    this.changes.notify();
  }

  private recordSubmission(wallet: SendWallet, hash: string): SubmittedTx {
    const inputs = [...(this.using_outs ?? [])];
    const record: SubmittedTx = {
      hash,
      inputs,
      images: inputs.map((out) => wallet.cachedKeyImage(out.tx_pub_key, out.index)),
      settled: false,
    };
    const address = wallet.getAddress();
    const list = this.submittedTxs.get(address) ?? [];
    list.push(record);
    this.submittedTxs.set(address, list);
    return record;
  }

  /** True when the block explorer knows the transaction (in a block or in the pool). */
  private async explorerKnows(hash: string): Promise<boolean> {
    try {
      const url = `${this.deps.application.pathBlockchainExplorer}transaction/${hash}`;
      readExplorerTransaction(await this.deps.http.getJson(url));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The inputs that this send must spend again: those of every earlier transaction of the
   * wallet whose outcome is not known. When the server now reports one of them spent, that
   * transaction (or one that spends the same coins) went through: the send stops and says so.
   */
  private inputsToSpendAgain(wallet: SendWallet): UnspentOutput[] {
    const open = (this.submittedTxs.get(wallet.getAddress()) ?? []).filter((t) => !t.settled);
    const spent = open.filter((t) => t.images.some((image) => this.reportedSpent.has(image)));
    for (const t of spent) t.settled = true;
    // The oldest is named: a later one spending the same coins was a retry of it.
    if (spent.length > 0) throw new SendFailure(spentSinceMessage(spent[0]!.hash));
    const inputs: UnspentOutput[] = [];
    for (const t of open) {
      t.inputs.forEach((out, k) => {
        if (this.chosenImages.has(t.images[k]!)) return;
        this.chosenImages.add(t.images[k]!);
        inputs.push(out);
      });
    }
    return inputs;
  }

  /** Key images of inputs of accepted transactions of the wallet: never chosen again. */
  private spentImages(wallet: SendWallet): Set<string> {
    const images = new Set<string>();
    for (const t of this.submittedTxs.get(wallet.getAddress()) ?? []) {
      if (t.settled) for (const image of t.images) images.add(image);
    }
    return images;
  }

  /**
   * Whether a listed output may become an input: not chosen already (under another listing),
   * not spent by an accepted transaction, really the wallet's, and its commitment holding the
   * listed amount.
   */
  private spendable(out: UnspentOutput): boolean {
    const wallet = this.requireWallet();
    let image: string;
    try {
      image = wallet.cachedKeyImage(out.tx_pub_key, out.index);
    } catch {
      return false;
    }
    if (this.chosenImages.has(image) || this.spentImages(wallet).has(image)) return false;
    const viewSec = wallet.getSecretKeys().view;
    const spendPub = wallet.getPublicKeys().spend;
    if (!viewSec || !spendPub || !opens_owned_output(out, viewSec, spendPub)) {
      this.deps.log?.("An output listed by the server is set aside: it does not open as listed");
      return false;
    }
    this.chosenImages.add(image);
    return true;
  }

  /** Failure outside `transfer`: the send ends with the message on the indicator. */
  private fail(message: string): void {
    this.status = "";
    this.submitting = false;
    this.error = message;
    this.dismissLoadingDefault(message);
    this.changes.notify();
  }

  private requireWallet(): SendWallet {
    if (!this.wallet) throw new Error("No wallet is logged in");
    return this.wallet;
  }

  private remotePath(): string {
    return this.deps.application.remotePath;
  }
}

/** The integer reading of a value, as parseInt reads its text (NaN when there is none). */
function intReading(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** Whole atomic units; empty or absent is 0; undefined when it is no whole number. */
function readAtomicAmount(value: SendRequest["amount"]): bigint | undefined {
  if (value === undefined || value === null || value === "") return 0n;
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === "string" && /^-?[0-9]{1,40}$/.test(value)) return BigInt(value);
  return undefined;
}
