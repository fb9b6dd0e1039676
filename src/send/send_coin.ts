// The send service: one send at a time, from the destinations typed on the send screen to a
// signed RingCT transaction relayed by the light-wallet server, with progress and every outcome
// on one loading indicator and the user's confirmation of amount, fee and address in an alert.
// The work is the pipeline of ./pipeline; this service keeps the send's fields and texts.

import { messageOf } from "../fault";
import type { AlertPresenter } from "../platform/alert";
import { ChangeSignal } from "../platform/change";
import type { HttpClient } from "../platform/http";
import { MemoryStore } from "../platform/kv_store";
import type { LoadingIndicator, LoadingPresenter } from "../platform/loading";
import type { UniformRandom } from "../platform/random_sources";
import type { Cancel, Timers } from "../platform/timers";
import { sealTxKey } from "../proofs/tx_key";
import type { DecodedAddress } from "../protocol/address";
import type { CnUtil } from "../protocol/cn_util";
import type { Config } from "../protocol/config";
import { hextobin, isHex64 } from "../protocol/hex";
import type { Destination, MixOuts, Recipient, UnspentOutput } from "../protocol/tx_builder";
import type { SerializedTx } from "../protocol/tx_format";
import {
  InThreadSigner,
  type OutputRef,
  type TransactionSigner,
} from "../wallet/transaction_signer";
import { KEY_IMAGE_UNKNOWN } from "../wallet/wallet";
import { addressKeysFault, opens_owned_output } from "./checks";
import { FEE_MULTIPLIERS, FIRST_GUESS_KB, firstGuessFee } from "./fee";
import { type ChosenInputs, type DrawInput, drawUntil, dropSpentAndRepeated } from "./inputs";
import { type JournalInput, outputOf, SendJournal } from "./journal";
import {
  type Confirmation,
  OpenAlias,
  type OpenAliasDialog,
  type OpenAliasRecord,
  parse_param,
  parseOpenAliasRecord as parseRecord,
} from "./openalias";
import { sizeFee, transactionRequest, type WalletKeys } from "./pipeline/build";
import { confirmationLines } from "./pipeline/confirm";
import { fetchDecoys } from "./pipeline/decoys";
import { ALREADY_SENT_AGAIN, ALREADY_SENT_CANCEL, ALREADY_SENT_TITLE } from "./pipeline/guard";
import { findListed } from "./pipeline/lookup";
import { drawFrom, feeByEstimate, listOutputs, spentSinceMessage } from "./pipeline/outputs";
import { readAtomicAmount } from "./pipeline/plan";
import { runSend, type SendEnv } from "./pipeline/run";
import { type SubmitResult, submitRaw } from "./pipeline/submit";
import type {
  BuildStep,
  ListedOutputs,
  ResolvedDestination,
  SendOutcome,
  SendRequest,
} from "./pipeline/types";
import { StepFailure } from "./pipeline/types";
import { type BuiltVerdict, verifyBuilt } from "./pipeline/verify";
import { releaseEntry, resendEntry } from "./resend";
import { MSG_SIGNING_STOPPED, signingStopped } from "./signing_stopped";

export { FEE_ABOVE_AMOUNT } from "./pipeline/confirm";
export type { ResolvedDestination, SendOutcome, SendRequest } from "./pipeline/types";
export { spentSinceMessage };

/**
 * Default developer-fee address: a valid mainnet address made once from a fixed seed. It is a
 * placeholder; whoever turns the developer fee on passes their own address as the setting.
 */
export const DEFAULT_DEV_FEE_ADDRESS =
  "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjcfCe2yYUJC3jo2gH7YVBmGc6HDZNCBVF";

const CLOSE_AFTER_MS = 3000;
/** The indicator's text while a journal entry's bytes are submitted again. */
export const MSG_RESENDING = "Sending the same transaction again";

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
  cachedKeyImage(tx_pub_key: string, out_index: number, recipient?: Recipient): string;
  /** The last address-info answer: the chain height. */
  datas?: { blockchain_height: number };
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
  /** The journal of sent transactions; one in memory (kept for the run only) by default. */
  journal?: SendJournal;
  /** Wall clock in ms since 1970, for the journal's times; Date.now by default. */
  now?: () => number;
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

/** A send stopped by the journal's recent send of the same payment. */
export interface AlreadySentTx {
  tx_id: string;
  /** The guard's sentence: amount, age, hash and state of the earlier send. */
  message: string;
}

/** A failure of the flow outside `transfer`: shown as it stands. */
class SendFailure extends Error {}

/** The message of a submission that got no usable answer. */
export function maybeSentMessage(hash: string): string {
  return `The transaction may have been sent (hash ${hash}), but the server did not confirm it. Check this hash in the block explorer before sending again.`;
}

export class SendCoin {
  submitting = false;
  status = "";
  error = "";
  success_page = false;
  sent_tx: Partial<SentTx> = {};
  /** The unsigned request the last send of a watch-only wallet wrote; null otherwise. */
  unsigned_request: string | null = null;
  /** The last send's submission when its outcome is unknown; null otherwise. */
  uncertain_tx: UncertainTx | null = null;
  /** The earlier send of the same payment that stopped the last send; null otherwise. */
  already_sent: AlreadySentTx | null = null;
  /** Messages of the last send that did not end it (a journal entry set aside). */
  notices: string[] = [];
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
  /**
   * Decides whether a send of a payment the journal holds from the last 24 hours goes on (true);
   * when null, the user is asked in the alert "Already sent?".
   */
  onAlreadySent: ((message: string) => Promise<boolean>) | null = null;
  /** The journal of sent transactions that every send consults and writes. */
  readonly journal: SendJournal;

  readonly devFeeAddress: string;
  private readonly openAlias: OpenAlias;
  private readonly signer: TransactionSigner;
  /** The wallet that this send pays from, fixed when its outputs are asked for. */
  private wallet: SendWallet | null = null;
  /** Fee that the transaction last built carries. */
  private builtFee = 0n;
  private tx_prvkey = "";
  private readonly changes = new ChangeSignal();
  /** Decoys of the transaction last built, for its verification. */
  private decoysUsed: MixOuts[] | undefined;
  /** The draw of the send under way, for `select_outputs`. */
  private currentDraw: DrawInput = () => undefined;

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
    this.journal = deps.journal ?? new SendJournal(new MemoryStore());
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
   * indicator. The promise returned settles (never rejects) with the outcome when the send has
   * ended, in success or failure, so that a screen can show it after the indicator; a call made
   * while a send runs is ignored and its promise is already settled, with null.
   */
  sendCoins(
    destinations: readonly SendRequest[],
    mixin: number | string,
    paymentId: string | null | undefined,
  ): Promise<SendOutcome | null> {
    return this.sendCoinsWith(destinations, mixin, paymentId, this.signingBuild());
  }

  /**
   * `sendCoins` with another build: a watch-only wallet's writes the unsigned request that the
   * offline wallet signs, which then ends the send in `unsigned_request`.
   */
  sendCoinsWith(
    destinations: readonly SendRequest[],
    mixin: number | string,
    paymentId: string | null | undefined,
    build: BuildStep,
  ): Promise<SendOutcome | null> {
    if (this.submitting) return Promise.resolve(null);
    this.unsigned_request = null;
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
    this.uncertain_tx = null;
    this.already_sent = null;
    this.notices = [];
    this.decoysUsed = undefined;
    this.currentDraw = () => undefined;
    this.changes.notify();
    const intent = {
      requests: destinations,
      mixin: this.mixin,
      priority: this.priority,
      paymentId: pid,
    };
    return this.send(intent, build).then(
      (outcome) => {
        this.report(outcome);
        return outcome;
      },
      (error: unknown): SendOutcome => {
        const message = messageOf(error);
        this.fail(message);
        return { kind: "refused", message, transfer: false };
      },
    );
  }

  /**
   * Runs the pipeline with the build given (the signer's, or one that writes what another
   * device signs) and answers its outcome; the fields and the indicator follow its steps.
   */
  send(intent: Parameters<typeof runSend>[0], build: BuildStep): Promise<SendOutcome> {
    return runSend(intent, this.env(build));
  }

  /**
   * Submits a journal entry's very bytes again (same hash: the network takes it once); the
   * outcome shows on the indicator and in the journal. Ignored while a send runs (null).
   */
  async resend(hash: string): Promise<SubmitResult | null> {
    if (this.submitting) return null;
    const wallet = this.deps.application.openedWallet;
    const view_key = wallet?.getViewKey();
    this.submitting = true;
    this.error = "";
    this.presentLoadingDefault(MSG_RESENDING);
    try {
      if (!wallet || !view_key) throw new Error("No wallet is logged in");
      const address = wallet.getAddress();
      const ports = {
        http: this.deps.http,
        remotePath: this.remotePath(),
        pathBlockchainExplorer: this.deps.application.pathBlockchainExplorer,
        credentials: { address, view_key },
      };
      const result = await resendEntry(
        this.journal,
        address,
        hash,
        (raw, h) => submitRaw(raw, h, ports),
        async (h) => (await findListed([h], ports)).get(h),
      );
      this.submitting = false;
      if (result.kind === "refused") this.fail(result.message);
      else if (result.kind === "unknown") this.fail(maybeSentMessage(hash));
      else {
        this.dismissLoadingDefault("Transfer ok !");
        this.changes.notify();
      }
      return result;
    } catch (error) {
      this.fail(messageOf(error));
      return null;
    }
  }

  /** Forgets an entry the network has not seen for 10 blocks, so its coins may be spent again. */
  async release(hash: string): Promise<void> {
    const wallet = this.deps.application.openedWallet;
    if (!wallet) throw new Error("No wallet is logged in");
    await releaseEntry(this.journal, wallet.getAddress(), hash, wallet.datas?.blockchain_height);
  }

  /** Settles once the indicator is off the screen (at once when none is shown). */
  indicatorClosed(): Promise<void> {
    if (this.loading === null) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.changes.subscribe(() => {
        if (this.loading !== null) return;
        stop();
        resolve();
      });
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
    return this.checkOutputs(outputs).kept;
  }

  /** Takes random outputs from `unused_outs` into `using_outs` until they reach the target. */
  select_outputs(target: bigint): void {
    const chosen = drawUntil(this.chosenInputs(), target, this.currentDraw);
    this.using_outs = chosen.using;
    this.using_outs_amount = chosen.amount;
  }

  /** Removes and answers a uniformly chosen element. */
  pop_random_value<T>(list: T[]): T {
    const index = Math.min(Math.floor(this.deps.random() * list.length), list.length - 1);
    return list.splice(index, 1)[0] as T;
  }

  /** Builds (through the signer) and serialises the transaction; false when the build fails. */
  async createTx(decoys: MixOuts[] | undefined): Promise<SerializedTx | false> {
    try {
      const tx = await this.signer.createTransaction(this.transactionRequestOfFields(decoys));
      return this.deps.cnUtil.serialize_rct_tx_with_hash(tx);
    } catch (error) {
      if (signingStopped(error)) throw new Error(MSG_SIGNING_STOPPED);
      this.deps.log?.(`Transaction not built: ${messageOf(error)}`);
      return false;
    }
  }

  /**
   * Verifies the transaction about to be submitted against the ring members it was built from
   * (the chosen outputs and the server's decoys).
   */
  async verifyTx(tx: SerializedTx): Promise<BuiltVerdict> {
    return verifyBuilt(tx, this.using_outs ?? [], this.decoysUsed, this.signer);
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

  // ----- the pipeline's world -----

  /** The build that signs through the signer; the adapter's `createTx` does the work. */
  private signingBuild(): BuildStep {
    return ({ decoys }) => this.createTx(decoys);
  }

  private env(build: BuildStep): SendEnv {
    const { cnUtil, config } = this.deps;
    return {
      resolve: (d, i) => this.get_txt_records(d, i),
      devFee: () => this.addFeesAddress(),
      decode_address: (address) => cnUtil.decode_address(address),
      progress: (text) => {
        if (text === "Generating transaction...") this.status = text;
        this.presentLoadingDefault(text);
        if (text === "Successful tx generation, submitting tx") this.status = "Submitting...";
      },
      resolved: ({ destinations, total }) => {
        this.realDsts = destinations;
        this.totalAmountWithoutFee = total;
      },
      wallet: () => {
        const wallet = this.deps.application.openedWallet;
        const view_key = wallet?.getViewKey();
        if (!wallet || !view_key) return null;
        this.wallet = wallet;
        return { address: wallet.getAddress(), view_key };
      },
      journal: this.journal,
      listOutputs: (mixin) => this.listUnspentOuts(mixin),
      listed: (listed, plan) => {
        this.payment_id = plan.payment_id;
        this.pid_encrypt = plan.pid_encrypt;
        this.fee_multiplayer = plan.multiplier;
        this.unspentOuts = listed.outputs;
        this.unused_outs = [...listed.outputs];
        if (listed.per_kb_fee !== undefined) {
          this.feePerKB = listed.per_kb_fee;
          this.neededFee = firstGuessFee(this.feePerKB, this.fee_multiplayer);
        }
        return this.neededFee;
      },
      draw: (_listed, taken, spent) => {
        const pool = this.unused_outs ?? [];
        this.currentDraw = drawFrom(
          pool,
          (list) => this.pop_random_value(list),
          (out) => this.spendable(out, taken, spent),
        );
        return this.currentDraw;
      },
      feeFor: (plan, floor) =>
        feeByEstimate((n, m, o) => cnUtil.estimateRctSize(n, m, o), plan, this.feePerKB, floor),
      formatMoneySymbol: (amount) => cnUtil.formatMoneySymbol(amount),
      formatMoneyFull: (amount) => cnUtil.formatMoneyFull(amount),
      throwaway: () => cnUtil.create_address(cnUtil.random_scalar()).public_addr,
      decoys: async (inputs, mixin) => {
        this.decoysUsed = await fetchDecoys(
          inputs,
          mixin,
          [...(this.unspentOuts ?? []), ...inputs],
          {
            http: this.deps.http,
            remotePath: this.remotePath(),
          },
        );
        return this.decoysUsed;
      },
      building: (chosen) => {
        this.using_outs = chosen.inputs;
        this.using_outs_amount = chosen.amount;
        this.neededFee = chosen.fee;
        this.builtFee = chosen.fee;
        this.dsts = chosen.dsts;
        this.decoysUsed = undefined;
      },
      build,
      sizeFee: (tx, plan) => {
        this.raw_tx = tx.raw;
        this.tx_prvkey = tx.prvkey;
        this.neededFee = sizeFee(tx, this.feePerKB, plan);
        return this.neededFee;
      },
      verify: (built) => this.verifyTx(built.tx),
      confirm: async (built) => {
        const lines = confirmationLines(built, this.feePerKB, config.feePerKB, (amount) =>
          cnUtil.formatMoneySymbol(amount),
        );
        return (await this.confirmTransfer(lines)).yes;
      },
      keyImage: (key, index, recipient) =>
        this.requireWallet().cachedKeyImage(key, index, recipient),
      sealTxKey: (hash, txKey) => {
        const spend = this.requireWallet().getSecretKeys().spend;
        // Without a key to keep (a signer that hands none back) the send goes on without proof.
        if (spend === undefined || !isHex64(txKey)) return undefined;
        // A nonce of 12 bytes from the secure source (a random scalar's first 24 hex digits).
        return sealTxKey(spend, hash, txKey, hextobin(cnUtil.random_scalar().slice(0, 24)));
      },
      submit: (raw, hash) => submitRaw(raw, hash, this.submitPorts()),
      lookup: (hashes) => findListed(hashes, this.submitPorts()),
      ownsInput: (input) => this.ownsInput(input),
      payAgain: (message) => this.askPayAgain(message),
      notice: (text) => {
        this.notices.push(text);
        this.deps.log?.(text);
        this.changes.notify();
      },
      now: () => (this.deps.now ?? Date.now)(),
      log: this.deps.log,
    };
  }

  /** A watch-only wallet's send ends with its request written: nothing was sent. */
  private unsignedWritten(request: string): void {
    this.unsigned_request = request;
    this.status = "";
    this.submitting = false;
    this.dismissLoadingDefault("Unsigned transaction written: sign it with the offline wallet");
    this.changes.notify();
  }

  private report(outcome: SendOutcome): void {
    if (outcome.kind === "sent") this.accepted(outcome.hash);
    else if (outcome.kind === "unknown") {
      this.uncertain_tx = { tx_id: outcome.hash, explorerLink: `tx/${outcome.hash}` };
      this.fail(maybeSentMessage(outcome.hash));
    } else if (outcome.kind === "cancelled") this.transferFailure("Transfer canceled");
    else if (outcome.kind === "unsigned") this.unsignedWritten(outcome.request);
    else if (outcome.kind === "already_sent") this.stoppedAsSent(outcome);
    else if (outcome.transfer) this.transferFailure(outcome.message);
    else this.fail(outcome.message);
  }

  /** The guard stopped the send: nothing was built, the indicator closes without a word. */
  private stoppedAsSent(outcome: { hash: string; message: string }): void {
    this.already_sent = { tx_id: outcome.hash, message: outcome.message };
    this.status = "";
    this.submitting = false;
    this.loading?.dismiss();
    this.loading = null;
    this.changes.notify();
  }

  /** Whether to pay a payment the journal holds again: the front end's say, else the alert's. */
  private async askPayAgain(message: string): Promise<boolean> {
    if (this.onAlreadySent) return this.onAlreadySent(message);
    const loading = this.loading;
    this.loading = null;
    this.changes.notify();
    // Gone before the question opens, so that it does not take the focus back on its way out.
    await loading?.dismiss();
    let choice = ALREADY_SENT_CANCEL;
    try {
      choice = await this.deps.alerts.present({
        title: ALREADY_SENT_TITLE,
        message,
        buttons: [
          { text: ALREADY_SENT_CANCEL, role: "cancel", focused: true },
          { text: ALREADY_SENT_AGAIN },
        ],
      });
    } catch {
      // An alert that cannot be shown pays nothing again.
    }
    if (choice !== ALREADY_SENT_AGAIN) return false;
    this.presentLoadingDefault("Generating transaction...");
    return true;
  }

  /**
   * Whether the output a journal input names is the wallet's: its key image, when the wallet
   * knows it, and its one-time key and commitment. True when that cannot be told.
   */
  private ownsInput(input: JournalInput): boolean {
    const wallet = this.requireWallet();
    try {
      if (wallet.cachedKeyImage(input.tx_pub_key, input.index) !== input.key_image) return false;
    } catch {
      // A watch-only wallet without the offline wallet's key images: the output key decides.
    }
    const viewSec = wallet.getSecretKeys().view;
    const spendPub = wallet.getPublicKeys().spend;
    if (!viewSec || !spendPub) return true;
    return opens_owned_output(outputOf(input), viewSec, spendPub);
  }

  /**
   * Asks the server for the wallet's outputs, fills their key images and keeps the unspent ones
   * in `unspentOuts`; answers them with the server's fee rate, when it gave one.
   */
  private async listUnspentOuts(mixin: number): Promise<ListedOutputs> {
    const wallet = this.requireWallet();
    try {
      return await listOutputs(mixin, {
        http: this.deps.http,
        remotePath: this.remotePath(),
        credentials: { address: wallet.getAddress(), view_key: wallet.getViewKey() ?? "" },
        dustThreshold: this.deps.config.dustThreshold,
        maxListLength: this.deps.settings?.maxListLength,
        // A wallet with many outputs: their key images in one batch, not one by one here.
        fillKeyImages: async (outputs) => {
          const refs = outputs.map((out) => ({
            tx_pub_key: out.tx_pub_key,
            out_index: out.index,
            recipient: out.recipient,
          }));
          await wallet.fillKeyImages?.(refs, this.signer);
        },
        check: (outputs) => this.checkOutputs(outputs),
      });
    } catch (error) {
      this.status = "";
      throw error;
    }
  }

  private checkOutputs(outputs: readonly UnspentOutput[]) {
    const wallet = this.requireWallet();
    return dropSpentAndRepeated(outputs, (out) => {
      try {
        return wallet.cachedKeyImage(out.tx_pub_key, out.index, out.recipient);
      } catch (error) {
        // A watch-only wallet cannot tell its spends without the offline wallet's key images.
        if (messageOf(error) === KEY_IMAGE_UNKNOWN) throw new StepFailure(KEY_IMAGE_UNKNOWN);
        throw error;
      }
    });
  }

  private chosenInputs(): ChosenInputs {
    return { using: this.using_outs ?? [], amount: this.using_outs_amount ?? 0n };
  }

  /** What `create_transaction` is given, from the fields of the build under way. */
  private transactionRequestOfFields(decoys: MixOuts[] | undefined) {
    const wallet = this.requireWallet();
    const pub = wallet.getPublicKeys();
    const sec = wallet.getSecretKeys();
    if (!pub.view || !pub.spend || !sec.view || !sec.spend) {
      throw new Error("Wallet keys are not derived yet");
    }
    const keys: WalletKeys = {
      pub: { view: pub.view, spend: pub.spend },
      sec: { view: sec.view, spend: sec.spend },
    };
    const plan = {
      destinations: this.realDsts,
      total: this.totalAmountWithoutFee ?? 0n,
      payment_id: this.payment_id ?? "",
      pid_encrypt: this.pid_encrypt,
      mixin: this.mixin,
      priority: this.priority,
      multiplier: this.fee_multiplayer,
    };
    const chosen = {
      inputs: this.using_outs ?? [],
      amount: this.using_outs_amount ?? 0n,
      fee: this.neededFee,
      target: 0n,
      dsts: this.dsts ?? [],
    };
    return transactionRequest({ plan, chosen, decoys }, keys, this.deps.cnUtil);
  }

  /** The server took the transaction: the send ends in success. */
  private accepted(hash: string): void {
    const first = this.realDsts[0];
    const sent: SentTx = {
      address: first?.address ?? "",
      amount: first?.amount ?? 0n,
      payment_id: this.payment_id ?? "",
      tx_id: hash,
      tx_prvkey: this.tx_prvkey,
      tx_fee: this.builtFee,
      explorerLink: `tx/${hash}`,
    };
    if (first?.domain !== undefined) sent.domain = first.domain;
    this.sent_tx = sent;
    this.dismissLoadingDefault("Transfer ok !");
    this.success_page = true;
    this.status = "";
    this.submitting = false;
    this.changes.notify();
  }

  private submitPorts() {
    const wallet = this.requireWallet();
    return {
      http: this.deps.http,
      remotePath: this.remotePath(),
      pathBlockchainExplorer: this.deps.application.pathBlockchainExplorer,
      credentials: { address: wallet.getAddress(), view_key: wallet.getViewKey() ?? "" },
    };
  }

  /**
   * Whether a listed output may become an input: not chosen already (under another listing),
   * not spent by a transaction of the journal, really the wallet's, and its commitment holding
   * the listed amount.
   */
  private spendable(out: UnspentOutput, taken: Set<string>, spent: ReadonlySet<string>): boolean {
    const wallet = this.requireWallet();
    let image: string;
    try {
      image = wallet.cachedKeyImage(out.tx_pub_key, out.index, out.recipient);
    } catch {
      return false;
    }
    if (taken.has(image) || spent.has(image)) return false;
    const viewSec = wallet.getSecretKeys().view;
    const spendPub = wallet.getPublicKeys().spend;
    if (!viewSec || !spendPub || !opens_owned_output(out, viewSec, spendPub)) {
      this.deps.log?.("An output listed by the server is set aside: it does not open as listed");
      return false;
    }
    taken.add(image);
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
