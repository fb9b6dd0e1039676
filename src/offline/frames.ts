// Animated QR codes: a payload text split into numbered frames that a camera reads in any order,
// each frame "BRSQR1/<i>/<n>:<payload id>:<frame check>:<chunk>". The payload id (the first 16
// hex digits of the payload's digest) keeps frames of two codes apart, the frame check catches a
// damaged frame, and the whole digest is checked again once every frame is in.

import { Fault } from "../fault";
import { textDigest } from "./digest";

export const FRAME_PREFIX = "BRSQR1/";
/** Characters of payload per frame: with its head, a version-15 code at low error correction. */
export const DEFAULT_CHUNK = 400;
/** Frames a second when a code is shown in a loop. */
export const FRAMES_PER_SECOND = 5;
/** More frames than this is no code this wallet writes (a megabyte and a half of payload). */
export const MAX_FRAMES = 2500;

const ID_HEX = 16;
const CHECK_HEX = 8;
const FRAME = /^BRSQR1\/([1-9][0-9]{0,3})\/([1-9][0-9]{0,3}):([0-9a-f]{16}):([0-9a-f]{8}):/;

export const MSG_NOT_FRAME = "This is not a frame of an animated code";
export const MSG_DAMAGED_FRAME = "This frame of the animated code is damaged";
export const MSG_DAMAGED_CODE = "The frames of the animated code do not make up its payload";

/** One frame read from a code. */
export interface Frame {
  /** 1 to `total`. */
  index: number;
  total: number;
  /** Identifies the payload the frame belongs to. */
  id: string;
  chunk: string;
}

function frameCheck(index: number, total: number, id: string, chunk: string): string {
  return textDigest(`${index}/${total}:${id}:${chunk}`).slice(0, CHECK_HEX);
}

/** The frames of `payload`, in order; one frame for a short or empty payload. */
export function encodeFrames(payload: string, chunkSize = DEFAULT_CHUNK): string[] {
  if (!Number.isSafeInteger(chunkSize) || chunkSize < 1)
    throw new Fault("argument", "Invalid frame size");
  // By code points, so a character outside the basic plane is never cut in two.
  const chars = Array.from(payload);
  const total = Math.max(1, Math.ceil(chars.length / chunkSize));
  if (total > MAX_FRAMES)
    throw new Fault("argument", "The payload is too long for an animated code");
  const id = textDigest(payload).slice(0, ID_HEX);
  const frames: string[] = [];
  for (let i = 1; i <= total; i++) {
    const chunk = chars.slice((i - 1) * chunkSize, i * chunkSize).join("");
    frames.push(`${FRAME_PREFIX}${i}/${total}:${id}:${frameCheck(i, total, id, chunk)}:${chunk}`);
  }
  return frames;
}

/** True when the text looks like a frame (a scanner can pass anything else on). */
export function isFrame(text: unknown): boolean {
  return typeof text === "string" && text.startsWith(FRAME_PREFIX);
}

/** One frame read back; throws with one message when the text is no intact frame. */
export function decodeFrame(text: unknown): Frame {
  if (typeof text !== "string") throw new Fault("decode", MSG_NOT_FRAME);
  const head = FRAME.exec(text);
  if (!head) throw new Fault("decode", MSG_NOT_FRAME);
  const index = Number(head[1]);
  const total = Number(head[2]);
  if (total > MAX_FRAMES || index > total) throw new Fault("decode", MSG_NOT_FRAME);
  const id = head[3] ?? "";
  const chunk = text.slice(head[0].length);
  if (frameCheck(index, total, id, chunk) !== head[4]) throw new Fault("decode", MSG_DAMAGED_FRAME);
  return { index, total, id, chunk };
}

/** What a frame added to the collection. */
export type FrameOutcome =
  /** A frame not seen before. */
  | "added"
  /** A frame already in. */
  | "repeated"
  /** The first frame of another code: the frames of the earlier one were dropped. */
  | "restarted";

/**
 * Collects the frames of one animated code as a camera reads them, in any order and with
 * repeats, until every frame is in. A frame of another code starts the collection over.
 */
export class FrameCollector {
  private id: string | null = null;
  private total = 0;
  private chunks = new Map<number, string>();

  /** Frames read so far and frames in the code (0 of 0 before the first frame). */
  get progress(): { have: number; total: number } {
    return { have: this.chunks.size, total: this.total };
  }

  get complete(): boolean {
    return this.total > 0 && this.chunks.size === this.total;
  }

  /** The line a scanner shows while it reads. */
  get progressLine(): string {
    const { have, total } = this.progress;
    if (total === 0) return "Hold the animated code in front of the camera";
    return `Frames read: ${have} of ${total}`;
  }

  /** Frames not read yet, 1-based, in order. */
  missing(): number[] {
    const out: number[] = [];
    for (let i = 1; i <= this.total; i++) if (!this.chunks.has(i)) out.push(i);
    return out;
  }

  /** Adds one scanned text; throws (and keeps what it has) when it is no intact frame. */
  add(text: unknown): FrameOutcome {
    const frame = decodeFrame(text);
    let outcome: FrameOutcome = "added";
    if (this.id !== frame.id || this.total !== frame.total) {
      outcome = this.id === null ? "added" : "restarted";
      this.id = frame.id;
      this.total = frame.total;
      this.chunks = new Map();
    }
    if (this.chunks.has(frame.index)) return "repeated";
    this.chunks.set(frame.index, frame.chunk);
    return outcome;
  }

  /**
   * The payload once every frame is in, null before. Throws when the frames, each intact, do not
   * make up the payload they name (then the collection starts over).
   */
  payload(): string | null {
    if (!this.complete) return null;
    let text = "";
    for (let i = 1; i <= this.total; i++) text += this.chunks.get(i);
    if (textDigest(text).slice(0, ID_HEX) !== this.id) {
      this.reset();
      throw new Fault("decode", MSG_DAMAGED_CODE);
    }
    return text;
  }

  reset(): void {
    this.id = null;
    this.total = 0;
    this.chunks = new Map();
  }
}
