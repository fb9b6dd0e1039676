// OfflinePage ("page-offline"), a modal opened from the home screen: the transfers between a
// watch-only wallet and the offline wallet that holds its spend key, by file or animated code.
//
// A view renders, top to bottom:
// 1. Header: title "Offline signing"; at its start the close button calling `dismiss()`.
// 2. The `intro` line of the wallet's kind.
// 3. One button per entry of `actions` (its `label`), calling `run(action.id)`.
// 4. While `pending` is set (an action waits for a file): the line `pendingPrompt` and two
//    buttons, `TEXTS.upload` calling `uploadFile()` and `TEXTS.scan` calling `scanCode()`.
// 5. While `error` is set, that line (announced); while `message` is set, that line and any
//    `notes` under it.
// 6. While `outgoing` is set: its `title`, the animated code of its `frames` shown one after the
//    other every `frameMs` (calling `nextFrame()`), the line `frameLine`, and a button
//    `TEXTS.download` calling `download()`.

import { Fault, messageOf } from "../../fault";
import { texts } from "../../i18n/catalogue";
import en from "../../i18n/en/offline.json" with { type: "json" };
import { format } from "../../i18n/format";
import { MAX_FILE_TEXT, type UnsignedRequest } from "../../offline/formats";
import { encodeFrames, FRAMES_PER_SECOND, FrameCollector } from "../../offline/frames";
import type { AlertPresenter } from "../../platform/alert";
import type { FileTransfer } from "../../platform/files";
import type { ModalView } from "../../platform/modals";
import { localMoney } from "../send/money_text";
import type { ScreenContext } from "../shell/context";
import { Screen } from "../shell/screen";
import { signingReviewLines } from "./signing_review";

export type OfflineActionId =
  "export-outputs" | "import-key-images" | "submit" | "sign-key-images" | "sign";

/** The modal's plain texts, in the active language. */
export const TEXTS = texts(en, "offline.offline");

/** What each action that waits for a file asks for. */
const PROMPTS: Record<OfflineActionId, () => string> = {
  "export-outputs": () => "",
  "import-key-images": () => TEXTS.importKeyImagesPrompt,
  submit: () => TEXTS.submitPrompt,
  "sign-key-images": () => TEXTS.signKeyImagesPrompt,
  sign: () => TEXTS.signPrompt,
};

export interface OfflineAction {
  id: OfflineActionId;
  label: string;
}

/** A payload to hand over: its title, its file, and its frames for the animated code. */
export interface Outgoing {
  title: string;
  fileName: string;
  text: string;
  frames: string[];
}

type Ctx = Pick<
  ScreenContext,
  "sApplication" | "sOffline" | "sCnutil" | "alerts" | "scanner" | "files"
>;

export class OfflinePage extends Screen {
  readonly id = "page-offline";
  get title(): string {
    return TEXTS.title;
  }
  readonly frameMs = 1000 / FRAMES_PER_SECOND;
  pending: OfflineActionId | null = null;
  outgoing: Outgoing | null = null;
  frameIndex = 0;
  message: string | null = null;
  notes: string[] = [];
  error: string | null = null;
  busy = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly view: ModalView,
    params: Readonly<Record<string, unknown>> = {},
  ) {
    super(ctx.sApplication);
    // A send of a watch-only wallet opens this page with its unsigned request.
    if (typeof params.request === "string") {
      this.outgoing = outgoing(TEXTS.unsignedTitle, "brisamo-unsigned-tx.json", params.request);
      this.message = TEXTS.unsignedNext;
    }
  }

  private get wallet() {
    return this.sApplication.openedWallet;
  }

  get watchOnly(): boolean {
    return this.wallet?.watchOnly === true;
  }

  get intro(): string {
    return this.watchOnly ? TEXTS.watchIntro : TEXTS.fullIntro;
  }

  get actions(): OfflineAction[] {
    if (!this.wallet) return [];
    return this.watchOnly
      ? [
          { id: "export-outputs", label: TEXTS.exportOutputs },
          { id: "import-key-images", label: TEXTS.importKeyImages },
          { id: "submit", label: TEXTS.submit },
        ]
      : [
          { id: "sign-key-images", label: TEXTS.signKeyImages },
          { id: "sign", label: TEXTS.sign },
        ];
  }

  get pendingPrompt(): string {
    return this.pending === null ? "" : PROMPTS[this.pending]();
  }

  /** "Frame 3 of 12" under the animated code. */
  get frameLine(): string {
    const count = this.outgoing?.frames.length ?? 0;
    return count === 0
      ? ""
      : format(en, "offline.offline.frameLine", { index: this.frameIndex + 1, count });
  }

  get frame(): string {
    return this.outgoing?.frames[this.frameIndex] ?? "";
  }

  /** Starts an action: the export runs at once, the others wait for their file. */
  async run(action: OfflineActionId): Promise<void> {
    this.reset();
    if (action !== "export-outputs") {
      this.pending = action;
      this.changed();
      return;
    }
    const wallet = this.wallet;
    if (!wallet) return;
    await this.work(async () => {
      const text = await this.ctx.sOffline.exportOutputs(wallet);
      this.outgoing = outgoing(TEXTS.outputsTitle, "brisamo-outputs.json", text);
      this.message = TEXTS.outputsNext;
    });
  }

  /** Shows the next frame of the animated code, from the last back to the first. */
  nextFrame(): void {
    const count = this.outgoing?.frames.length ?? 0;
    if (count <= 1) return;
    this.frameIndex = (this.frameIndex + 1) % count;
    this.changed();
  }

  async download(): Promise<void> {
    const out = this.outgoing;
    if (!out) return;
    await this.work(async () => {
      await this.requireFiles().save(out.fileName, out.text);
    });
  }

  /** Reads the pending action's file from a file the user picks. */
  async uploadFile(): Promise<void> {
    if (this.pending === null) return;
    let text: string | null = null;
    try {
      text = await this.requireFiles().open(MAX_FILE_TEXT);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (text !== null) await this.receive(text);
  }

  /** Reads the pending action's file from an animated code, frame by frame. */
  async scanCode(): Promise<void> {
    if (this.pending === null) return;
    const scanner = this.ctx.scanner;
    if (!scanner?.scanFrames) {
      this.fail(new Fault("unsupported", TEXTS.noFrameScanner));
      return;
    }
    const collector = new FrameCollector();
    let payload: string | null = null;
    let lastRefusal: string | null = null;
    try {
      const result = await scanner.scanFrames((text) => {
        try {
          collector.add(text);
          payload = collector.payload();
        } catch (error) {
          // A damaged or foreign frame is skipped; the loop shows the frame again.
          lastRefusal = messageOf(error);
        }
        return { done: payload !== null, progress: collector.progressLine };
      });
      if (result.cancelled || payload === null) {
        if (lastRefusal !== null) this.fail(new Fault("decode", lastRefusal));
        return;
      }
    } catch (error) {
      this.fail(error);
      return;
    }
    await this.receive(payload);
  }

  /** Hands a file's text to the pending action. */
  async receive(text: string): Promise<void> {
    const action = this.pending;
    const wallet = this.wallet;
    if (action === null || !wallet) return;
    const { sOffline, sApplication } = this.ctx;
    await this.work(async () => {
      if (action === "import-key-images") {
        const added = sOffline.importKeyImages(wallet, text);
        sApplication.saveWallets();
        sApplication.getAddressInfo();
        sApplication.getTrxInfo();
        this.message = format(en, "offline.offline.imported", { count: added });
      } else if (action === "submit") {
        const sent = await sOffline.submitSigned(wallet, text);
        sApplication.getAddressInfo();
        sApplication.getTrxInfo();
        this.message = format(en, "offline.offline.submitted", {
          amount: localMoney(sent.amount, (atomic) => this.ctx.sCnutil.formatMoneySymbol(atomic)),
          address: sent.address,
          hash: sent.hash,
        });
      } else if (action === "sign-key-images") {
        const keys = wallet.accountKeys();
        const result = sOffline.signKeyImages(text, keys);
        this.outgoing = outgoing(TEXTS.keyImagesTitle, "brisamo-key-images.json", result.text);
        this.message = format(en, "offline.offline.computed", { count: result.count });
        this.notes = result.refused;
      } else if (action === "sign") {
        const keys = wallet.accountKeys();
        const reviewed = sOffline.reviewRequest(text, keys);
        if (!(await this.confirm(this.reviewLines(reviewed.body)))) {
          this.message = TEXTS.nothingSigned;
          return;
        }
        const signed = sOffline.signRequest(reviewed, keys);
        this.outgoing = outgoing(TEXTS.signedTitle, "brisamo-signed-tx.json", signed.text);
        this.message = format(en, "offline.offline.signed", { hash: signed.hash });
      }
      this.pending = null;
    });
  }

  dismiss(): void {
    this.view.dismiss();
  }

  /** The review of a request to sign, in the active language and its numbers. */
  private reviewLines(body: UnsignedRequest): string[] {
    const cnUtil = this.ctx.sCnutil;
    const money = (atomic: bigint) =>
      localMoney(atomic, (amount) => cnUtil.formatMoneySymbol(amount));
    return signingReviewLines(body, money, cnUtil.config.feePerKB);
  }

  private confirm(details: string[]): Promise<boolean> {
    return confirmWith(this.ctx.alerts, details);
  }

  private requireFiles(): FileTransfer {
    if (!this.ctx.files) throw new Fault("unsupported", TEXTS.noFiles);
    return this.ctx.files;
  }

  private reset(): void {
    this.pending = null;
    this.outgoing = null;
    this.frameIndex = 0;
    this.message = null;
    this.notes = [];
    this.error = null;
  }

  private fail(error: unknown): void {
    this.error = messageOf(error);
    this.changed();
  }

  private async work(task: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      await task();
    } catch (error) {
      this.error = messageOf(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}

function outgoing(title: string, fileName: string, text: string): Outgoing {
  return { title, fileName, text, frames: encodeFrames(text) };
}

async function confirmWith(alerts: AlertPresenter, details: string[]): Promise<boolean> {
  const chosen = await alerts.present({
    title: TEXTS.confirmTitle,
    message: details.join("\n"),
    buttons: [{ text: TEXTS.confirmNo, role: "cancel" }, { text: TEXTS.confirmYes }],
  });
  return chosen === TEXTS.confirmYes;
}
