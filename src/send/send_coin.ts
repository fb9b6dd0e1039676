// The send service: one send at a time, from the destinations typed on the send screen to a
// signed RingCT transaction relayed by the light-wallet server, with progress and every outcome
// on one loading indicator and the user's confirmation of amount, fee and address in an alert.
// A send is `send(order)`: the order names destinations, amounts, payment ID, ring, priority and
// the wallet; the pipeline of ./pipeline does the work and answers a typed outcome, from which
// this service writes its fields and texts once the send has ended.

import { Fault, isFault, messageOf } from "../fault";
import { activeLanguage } from "../i18n/catalogue";
import { described, localAmount } from "../i18n/numbers";
import type { AlertOptions, AlertPresenter } from "../platform/alert";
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
import { keyImageUnknownMessage } from "../wallet/wallet";
import { addressKeysFault, opens_owned_output } from "./checks";
import { FEE_MULTIPLIERS, FIRST_GUESS_KB } from "./fee";
import { type ChosenInputs, drawUntil, dropSpentAndRepeated } from "./inputs";
import { type JournalInput, outputOf, SendJournal } from "./journal";
import {
  type Confirmation,
  OpenAlias,
  type OpenAliasDialog,
  type OpenAliasRecord,
  parse_param,
  parseOpenAliasRecord as parseRecord,
} from "./openalias";
import { signingBuild, transactionRequest, type WalletKeys } from "./pipeline/build";
import { confirmationAlert, confirmationOf } from "./pipeline/confirm";
import { fetchDecoys } from "./pipeline/decoys";
import { findListed } from "./pipeline/lookup";
import { drawFrom, feeByEstimate, listOutputs, spentSinceMessage } from "./pipeline/outputs";
import { readAtomicAmount } from "./pipeline/plan";
import { runSend, type SendEnv } from "./pipeline/run";
import { type SubmitResult, submitRaw } from "./pipeline/submit";
import type {
  BuildInput,
  BuildStep,
  BuiltSend,
  ListedOutputs,
  ResolvedDestination,
  SendOutcome,
  SendProgress,
  SendRequest,
} from "./pipeline/types";
import { StepFailure } from "./pipeline/types";
import { type BuiltVerdict, verifyBuilt } from "./pipeline/verify";
import { releaseEntry, resendEntry } from "./resend";
import { signingStopped, signingStoppedMessage } from "./signing_stopped";
import { GUARD_TEXTS, SEND_TEXTS, serviceText } from "./texts";

export { feeAboveAmountText, type SendConfirmation } from "./pipeline/confirm";
export type {
  ResolvedDestination,
  SendOutcome,
  SendProgress,
  SendRequest,
} from "./pipeline/types";
export { spentSinceMessage };

/**
 * Default developer-fee address: a valid mainnet address made once from a fixed seed. It is a
 * placeholder; whoever turns the developer fee on passes their own address as the setting.
 */
export const DEFAULT_DEV_FEE_ADDRESS =
  "5QYUskuMeSNS22cYbnre3VjZ2sNUKRGP1S6wM3FTqyvwKdi22hVmBEwBy78uqMjcfCe2yYUJC3jo2gH7YVBmGc6HDZNCBVF";

const CLOSE_AFTER_MS = 3000;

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

/** A send as a front end asks for it. */
export interface SendOrder {
  destinations: readonly SendRequest[];
  /** Decoys per ring (the ring size less one), read as an integer. */
  mixin: number | string;
  paymentId?: string | null;
  /** 1 to 4, read as an integer. */
  priority: number | string;
  /** The wallet paying; null when none is logged in. */
  wallet: SendWallet | null;
  /** For a wallet without spend key: the build that writes the request another device signs. */
  unsigned?: BuildStep;
}

/** The message of a submission that got no usable answer. */
export function maybeSentMessage(hash: string): string {
  return serviceText("services.send.maybeSent", { hash });
}

/** A failure of the transfer itself, as the flow shows it: behind "Transfer failed: ". */
export function transferFailedMessage(message: string): string {
  return serviceText("services.send.transferFailed", { message });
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
  private readonly changes = new ChangeSignal();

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
        if (fault !== null) throw new Fault("decode", fault);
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
   * while a send runs is ignored and its promise is already settled, with null. The priority is
   * the configuration's at the time of the call; the wallet, the one logged in.
   */
  sendCoins(
    destinations: readonly SendRequest[],
    mixin: number | string,
    paymentId: string | null | undefined,
  ): Promise<SendOutcome | null> {
    return this.send({
      destinations,
      mixin,
      paymentId,
      priority: this.deps.config.defaultPriority,
      wallet: this.deps.application.openedWallet,
    });
  }

  /**
   * Runs the send that `order` asks for to its outcome, as `sendCoins` does: indicator, alerts
   * and, once it has ended, the fields, written from the outcome. Null while a send runs.
   */
  send(order: SendOrder): Promise<SendOutcome | null> {
    if (this.submitting) return Promise.resolve(null);
    this.unsigned_request = null;
    this.presentLoadingDefault(SEND_TEXTS.starting);
    this.status = "";
    const pid =
      order.paymentId === undefined || order.paymentId === null ? "" : String(order.paymentId);
    this.payment_id = pid;
    this.error = "";
    this.submitting = true;
    this.mixin = intReading(order.mixin);
    this.realDsts = [];
    this.pid_encrypt = false;
    this.priority = intReading(order.priority);
    this.uncertain_tx = null;
    this.already_sent = null;
    this.notices = [];
    this.changes.notify();
    const intent = {
      requests: order.destinations,
      mixin: this.mixin,
      priority: this.priority,
      paymentId: pid,
    };
    return Promise.resolve()
      .then(() => runSend(intent, this.env(order)))
      .then(
        (outcome) => {
          this.record(outcome.progress);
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
   * Submits a journal entry's very bytes again (same hash: the network takes it once); the
   * outcome shows on the indicator and in the journal. Ignored while a send runs (null).
   */
  async resend(hash: string): Promise<SubmitResult | null> {
    if (this.submitting) return null;
    const wallet = this.deps.application.openedWallet;
    const view_key = wallet?.getViewKey();
    this.submitting = true;
    this.error = "";
    this.presentLoadingDefault(SEND_TEXTS.resending);
    try {
      if (!wallet || !view_key) throw new Fault("state", SEND_TEXTS.noWallet);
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
        this.dismissLoadingDefault(SEND_TEXTS.transferOk);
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
    if (!wallet) throw new Fault("state", SEND_TEXTS.noWallet);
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
    if (amount === undefined)
      throw new Fault("argument", serviceText("services.send.amountUnreadable", { index: i }));
    const address = typeof destination.address === "string" ? destination.address : "";
    if (!address.includes(".")) {
      let keys: DecodedAddress;
      try {
        keys = this.deps.cnUtil.decode_address(address);
      } catch (error) {
        const reason = messageOf(error);
        throw new Fault(
          "argument",
          serviceText("services.send.addressUndecoded", { index: i, reason }),
          {
            cause: error,
          },
        );
      }
      const fault = addressKeysFault(keys);
      if (fault !== null) {
        throw new Fault(
          "argument",
          serviceText("services.send.addressInvalid", { index: i, reason: fault }),
        );
      }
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
    return checkOutputs(this.requireWallet(), outputs).kept;
  }

  /** Takes random outputs from `unused_outs` into `using_outs` until they reach the target. */
  select_outputs(target: bigint): void {
    const pool = this.unused_outs ?? [];
    const draw = drawFrom(
      pool,
      (list) => this.pop_random_value(list),
      () => true,
    );
    const chosen = drawUntil(this.chosenInputs(), target, draw);
    this.using_outs = chosen.using;
    this.using_outs_amount = chosen.amount;
  }

  /** Removes and answers a uniformly chosen element. */
  pop_random_value<T>(list: T[]): T {
    const index = Math.min(Math.floor(this.deps.random() * list.length), list.length - 1);
    return list.splice(index, 1)[0] as T;
  }

  /**
   * The signing build of a send: the transaction built (through the signer) from the plan,
   * outputs and decoys it is given, serialised; false when the build fails.
   */
  buildSigned(input: BuildInput, wallet: SendWallet): Promise<SerializedTx | false> {
    return signingBuild(
      this.signer,
      this.deps.cnUtil,
      () => walletKeys(wallet),
      this.deps.log,
    )(input);
  }

  /**
   * Builds (through the signer) and serialises the transaction of the fields of the last send
   * (`using_outs`, `dsts`, `neededFee`, …) with these decoys; false when the build fails.
   */
  async createTx(decoys: MixOuts[] | undefined): Promise<SerializedTx | false> {
    try {
      const tx = await this.signer.createTransaction(this.transactionRequestOfFields(decoys));
      return this.deps.cnUtil.serialize_rct_tx_with_hash(tx);
    } catch (error) {
      if (signingStopped(error))
        throw new Fault("internal", signingStoppedMessage(), { cause: error });
      this.deps.log?.(`Transaction not built: ${messageOf(error)}`);
      return false;
    }
  }

  /**
   * The server's decoys for these inputs; the listed outputs (the wallet's own) are no decoys.
   */
  decoysFor(
    inputs: readonly UnspentOutput[],
    mixin: number,
    listed: ListedOutputs,
  ): Promise<MixOuts[] | undefined> {
    return fetchDecoys(inputs, mixin, [...listed.outputs, ...inputs], {
      http: this.deps.http,
      remotePath: this.remotePath(),
    });
  }

  /**
   * Verifies the transaction about to be submitted against the ring members it was built from
   * (the chosen outputs and the server's decoys).
   */
  async verifyTx(built: BuiltSend): Promise<BuiltVerdict> {
    return verifyBuilt(built.tx, built.chosen.inputs, built.decoys, this.signer);
  }

  transferFailure(message: string): void {
    this.status = "";
    this.submitting = false;
    this.error = message;
    this.dismissLoadingDefault(transferFailedMessage(message));
    this.changes.notify();
  }

  /** Asks the user; the alert shows what is confirmed: amounts, fee, addresses. */
  async confirmTransfer(alert: AlertOptions): Promise<Confirmation> {
    this.loading?.dismiss();
    this.loading = null;
    this.changes.notify();
    const yes = alert.buttons.find((button) => button.role !== "cancel")?.text;
    let choice: string | undefined;
    try {
      choice = await this.deps.alerts.present(alert);
    } catch {
      // An alert that cannot be shown confirms nothing.
    }
    if (choice !== undefined && choice === yes) {
      this.presentLoadingDefault(SEND_TEXTS.confirmed);
      return { yes: true };
    }
    this.submitting = false;
    this.changes.notify();
    return { yes: false, text: SEND_TEXTS.canceledByUser };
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

  /** The pipeline's world for one send: the order's wallet and build, and this service's ports. */
  private env(order: SendOrder): SendEnv {
    const { cnUtil, config } = this.deps;
    const paying = order.wallet;
    const view_key = paying?.getViewKey();
    const wallet = () => {
      if (!paying) throw new Fault("state", SEND_TEXTS.noWallet);
      return paying;
    };
    const credentials = () => ({ address: wallet().getAddress(), view_key: view_key ?? "" });
    const submitPorts = () => ({
      http: this.deps.http,
      remotePath: this.remotePath(),
      pathBlockchainExplorer: this.deps.application.pathBlockchainExplorer,
      credentials: credentials(),
    });
    return {
      resolve: (d, i) => this.get_txt_records(d, i),
      devFee: () => this.addFeesAddress(),
      decode_address: (address) => cnUtil.decode_address(address),
      progress: (step) => {
        if (step.kind === "generating") {
          this.status = SEND_TEXTS.generating;
          this.presentLoadingDefault(SEND_TEXTS.generating);
        } else if (step.kind === "balance") {
          const amount = this.localMoney(step.required);
          this.presentLoadingDefault(serviceText("services.send.balanceRequired", { amount }));
        } else {
          this.presentLoadingDefault(SEND_TEXTS.submitting);
          this.status = SEND_TEXTS.statusSubmitting;
        }
      },
      // The order's wallet while it is still logged in: one closed meanwhile is wiped.
      wallet: () =>
        paying && view_key && this.deps.application.openedWallet === paying
          ? { address: paying.getAddress(), view_key }
          : null,
      fees: { feePerKB: this.feePerKB, neededFee: this.neededFee },
      journal: this.journal,
      listOutputs: (mixin) => this.listUnspentOuts(mixin, wallet()),
      draw: (listed, taken, spent) =>
        drawFrom(
          [...listed.outputs],
          (list) => this.pop_random_value(list),
          (out) => this.spendable(wallet(), out, taken, spent),
        ),
      feeFor: (plan, feePerKB, floor) =>
        feeByEstimate((n, m, o) => cnUtil.estimateRctSize(n, m, o), plan, feePerKB, floor),
      formatMoneySymbol: (amount) => this.localMoney(amount),
      formatMoneyFull: (amount) =>
        described(activeLanguage())
          ? cnUtil.formatMoneyFull(amount)
          : localAmount(amount, config.coinUnitPlaces),
      throwaway: () => cnUtil.create_address(cnUtil.random_scalar()).public_addr,
      decoys: (inputs, mixin, listed) => this.decoysFor(inputs, mixin, listed),
      build: order.unsigned ?? ((input) => this.buildSigned(input, wallet())),
      verify: (built) => this.verifyTx(built),
      confirm: async (built, feePerKB) => {
        const facts = confirmationOf(built, feePerKB, config.feePerKB);
        const alert = confirmationAlert(facts, (amount) => this.localMoney(amount));
        return (await this.confirmTransfer(alert)).yes;
      },
      keyImage: (key, index, recipient) => wallet().cachedKeyImage(key, index, recipient),
      sealTxKey: (hash, txKey) => {
        const spend = wallet().getSecretKeys().spend;
        // Without a key to keep (a signer that hands none back) the send goes on without proof.
        if (spend === undefined || !isHex64(txKey)) return undefined;
        // A nonce of 12 bytes from the secure source (a random scalar's first 24 hex digits).
        return sealTxKey(spend, hash, txKey, hextobin(cnUtil.random_scalar().slice(0, 24)));
      },
      submit: (raw, hash) => submitRaw(raw, hash, submitPorts()),
      lookup: (hashes) => findListed(hashes, submitPorts()),
      ownsInput: (input) => ownsInput(wallet(), input),
      payAgain: (message) => this.askPayAgain(message),
      notice: (text) => this.deps.log?.(text),
      now: () => (this.deps.now ?? Date.now)(),
      log: this.deps.log,
    };
  }

  /** The described fields, written once a send has ended, from how far it came. */
  private record(progress: SendProgress | undefined): void {
    if (!progress) return;
    this.feePerKB = progress.fees.feePerKB;
    this.neededFee = progress.fees.neededFee;
    this.notices = progress.notices;
    const { resolved, plan, listed, chosen, tx } = progress;
    if (resolved) {
      this.realDsts = resolved.destinations;
      this.totalAmountWithoutFee = resolved.total;
    }
    if (plan) {
      this.payment_id = plan.payment_id;
      this.pid_encrypt = plan.pid_encrypt;
      this.fee_multiplayer = plan.multiplier;
    }
    if (listed) {
      this.unspentOuts = listed.outputs;
      const used = new Set<UnspentOutput>(chosen?.inputs);
      this.unused_outs = listed.outputs.filter((out) => !used.has(out));
    }
    if (chosen) {
      this.using_outs = chosen.inputs;
      this.using_outs_amount = chosen.amount;
      this.dsts = chosen.dsts;
    }
    if (tx) this.raw_tx = tx.raw;
    this.changes.notify();
  }

  /** A watch-only wallet's send ends with its request written: nothing was sent. */
  private unsignedWritten(request: string): void {
    this.unsigned_request = request;
    this.status = "";
    this.submitting = false;
    this.dismissLoadingDefault(SEND_TEXTS.unsignedWritten);
    this.changes.notify();
  }

  private report(outcome: SendOutcome): void {
    if (outcome.kind === "sent") this.accepted(outcome.hash, outcome.built);
    else if (outcome.kind === "unknown") {
      this.uncertain_tx = { tx_id: outcome.hash, explorerLink: `tx/${outcome.hash}` };
      this.fail(maybeSentMessage(outcome.hash));
    } else if (outcome.kind === "cancelled") this.transferFailure(SEND_TEXTS.canceled);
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
    const again = GUARD_TEXTS.again;
    let choice: string | undefined;
    try {
      choice = await this.deps.alerts.present({
        title: GUARD_TEXTS.title,
        message,
        buttons: [{ text: GUARD_TEXTS.cancel, role: "cancel", focused: true }, { text: again }],
      });
    } catch {
      // An alert that cannot be shown pays nothing again.
    }
    if (choice !== again) return false;
    this.presentLoadingDefault(SEND_TEXTS.generating);
    return true;
  }

  /**
   * Asks the server for the wallet's outputs, fills their key images and answers the unspent
   * ones with the server's fee rate, when it gave one.
   */
  private async listUnspentOuts(mixin: number, wallet: SendWallet): Promise<ListedOutputs> {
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
        check: (outputs) => checkOutputs(wallet, outputs),
      });
    } catch (error) {
      this.status = "";
      throw error;
    }
  }

  private chosenInputs(): ChosenInputs {
    return { using: this.using_outs ?? [], amount: this.using_outs_amount ?? 0n };
  }

  /** What `create_transaction` is given, from the fields of the last send. */
  private transactionRequestOfFields(decoys: MixOuts[] | undefined) {
    const keys = walletKeys(this.requireWallet());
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
  private accepted(hash: string, built: BuiltSend): void {
    const first = built.plan.destinations[0];
    const sent: SentTx = {
      address: first?.address ?? "",
      amount: first?.amount ?? 0n,
      payment_id: built.plan.payment_id,
      tx_id: hash,
      tx_prvkey: built.tx.prvkey,
      tx_fee: built.chosen.fee,
      explorerLink: `tx/${hash}`,
    };
    if (first?.domain !== undefined) sent.domain = first.domain;
    this.sent_tx = sent;
    this.dismissLoadingDefault(SEND_TEXTS.transferOk);
    this.success_page = true;
    this.status = "";
    this.submitting = false;
    this.changes.notify();
  }

  /**
   * Whether a listed output may become an input: not chosen already (under another listing),
   * not spent by a transaction of the journal, really the wallet's, and its commitment holding
   * the listed amount.
   */
  private spendable(
    wallet: SendWallet,
    out: UnspentOutput,
    taken: Set<string>,
    spent: ReadonlySet<string>,
  ): boolean {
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

  /** An amount with the ticker for the user: the described form in English, else the reader's. */
  private localMoney(atomic: bigint): string {
    const { cnUtil, config } = this.deps;
    if (described(activeLanguage())) return cnUtil.formatMoneySymbol(atomic);
    return `${localAmount(atomic, config.coinUnitPlaces)} ${config.coinSymbol}`;
  }

  /** The wallet logged in, for the steps called on their own. */
  private requireWallet(): SendWallet {
    const wallet = this.deps.application.openedWallet;
    if (!wallet) throw new Fault("state", SEND_TEXTS.noWallet);
    return wallet;
  }

  private remotePath(): string {
    return this.deps.application.remotePath;
  }
}

/** The integer reading of a value, as parseInt reads its text (NaN when there is none). */
function intReading(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/**
 * Whether the output a journal input names is the wallet's: its key image, when the wallet
 * knows it, and its one-time key and commitment. True when that cannot be told.
 */
function ownsInput(wallet: SendWallet, input: JournalInput): boolean {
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
 * Drops every output whose own key image the server saw spent, and every repeat; a watch-only
 * wallet without the offline wallet's key images cannot tell its spends and says so.
 */
function checkOutputs(wallet: SendWallet, outputs: readonly UnspentOutput[]) {
  return dropSpentAndRepeated(outputs, (out) => {
    try {
      return wallet.cachedKeyImage(out.tx_pub_key, out.index, out.recipient);
    } catch (error) {
      if (isFault(error, "missing")) {
        throw new StepFailure(keyImageUnknownMessage(), false, "missing", { cause: error });
      }
      throw error;
    }
  });
}

/** The wallet's keys for a build; refused while they are not derived. */
function walletKeys(wallet: SendWallet): WalletKeys {
  const pub = wallet.getPublicKeys();
  const sec = wallet.getSecretKeys();
  if (!pub.view || !pub.spend || !sec.view || !sec.spend) {
    throw new Fault("state", SEND_TEXTS.keysNotDerived);
  }
  return { pub: { view: pub.view, spend: pub.spend }, sec: { view: sec.view, spend: sec.spend } };
}
