/*
 * Checks that a text cut into numbered frames comes back whole from FrameCollector, and that
 * damaged, forged or junk input is refused. Frames from encodeFrames enter a fresh collector
 * through add, and payload gives null until the last one is in. The check inside each frame is
 * tested through add, the digest over the whole text through payload.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JUNK } from "../../test/junk";
import { textDigest } from "./digest";
import {
  decodeFrame,
  encodeFrames,
  FrameCollector,
  MSG_DAMAGED_CODE,
  MSG_DAMAGED_FRAME,
  MSG_NOT_FRAME,
} from "./frames";

const PAYLOAD = `{"kind":"signed","raw":"${"ab".repeat(40)}"}`;

function collect(frames: readonly string[]): FrameCollector {
  const collector = new FrameCollector();
  for (const f of frames) collector.add(f);
  return collector;
}

/**
 * Builds a frame whose check is right for any id and chunk, over the same digest input as the
 * encoder, so decodeFrame accepts it.
 */
function rebuild(index: number, total: number, id: string, chunk: string): string {
  const check = textDigest(`${index}/${total}:${id}:${chunk}`).slice(0, 8);
  return `BRSQR1/${index}/${total}:${id}:${check}:${chunk}`;
}

describe("animated code frames", () => {
  it("numbers the frames and starts each with the code's prefix", () => {
    const frames = encodeFrames(PAYLOAD, 30);
    // PAYLOAD is 106 ASCII characters, so its length equals the code points the encoder counts;
    // 106 / 30 rounds up to 4 frames.
    expect(frames).toHaveLength(Math.ceil(PAYLOAD.length / 30));
    frames.forEach((f, i) => {
      expect(f.startsWith(`BRSQR1/${i + 1}/${frames.length}:`)).toBe(true);
    });
    expect(encodeFrames("", 30)).toHaveLength(1);
  });

  it("round-trips any text in any frame order, with repeats", () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 400, unit: "grapheme" }),
        fc.integer({ min: 1, max: 50 }),
        fc.array(fc.nat(), { maxLength: 30 }),
        (payload, size, shuffle) => {
          const frames = encodeFrames(payload, size);
          // Shown in a loop, read from a random frame onwards, some read twice.
          const order = [...frames.keys()];
          for (const [k, n] of shuffle.entries()) {
            // Swaps keep order a permutation, so no frame is lost; even an empty payload gives one
            // frame, so the modulus is never 0.
            const a = k % order.length;
            const b = n % order.length;
            [order[a], order[b]] = [order[b]!, order[a]!];
          }
          const collector = new FrameCollector();
          for (const i of [...order, ...order.slice(0, 2)]) collector.add(frames[i]);
          expect(collector.payload()).toBe(payload);
        },
      ),
    );
  });

  it("waits for a lost frame until the loop shows it again", () => {
    const frames = encodeFrames(PAYLOAD, 20);
    // Array position 2 holds frame 3, as frames count from 1; hence missing() gives [3] below.
    const collector = collect(frames.filter((_, i) => i !== 2));
    expect(collector.complete).toBe(false);
    expect(collector.payload()).toBeNull();
    expect(collector.missing()).toEqual([3]);
    expect(collector.progressLine).toBe(`Frames read: ${frames.length - 1} of ${frames.length}`);
    expect(collector.add(frames[0])).toBe("repeated");
    expect(collector.add(frames[2])).toBe("added");
    expect(collector.payload()).toBe(PAYLOAD);
  });

  it("starts over when the frames of another code come in", () => {
    const first = encodeFrames(PAYLOAD, 20);
    // At 20 characters a frame, 106 and 107 characters both make 6 frames, so only the payload id
    // tells these codes apart.
    const other = encodeFrames(`${PAYLOAD}!`, 20);
    const collector = collect(first.slice(0, 3));
    expect(collector.add(other[1])).toBe("restarted");
    expect(collector.progress).toEqual({ have: 1, total: other.length });
    for (const f of other) collector.add(f);
    expect(collector.payload()).toBe(`${PAYLOAD}!`);
  });

  it("refuses a damaged frame and keeps the frames it has", () => {
    const frames = encodeFrames(PAYLOAD, 20);
    const collector = collect(frames.slice(0, 2));
    // Only the last chunk character changes, to one sure to differ, so the head still parses and
    // the frame check is what fails.
    const damaged = `${frames[2]!.slice(0, -1)}${frames[2]!.endsWith("x") ? "y" : "x"}`;
    expect(() => collector.add(damaged)).toThrow(MSG_DAMAGED_FRAME);
    expect(collector.progress.have).toBe(2);
  });

  it("refuses intact frames that do not make up the payload they name", () => {
    // Frames forged with a right check each but the id of another payload.
    const frames = encodeFrames(PAYLOAD, 20);
    const id = decodeFrame(frames[0]).id;
    // Upper-casing keeps the length and so the frame count; each forged frame passes add, and the
    // mismatch shows only in payload().
    const forged = encodeFrames(PAYLOAD.toUpperCase(), 20).map((f) => {
      const { index, total, chunk } = decodeFrame(f);
      return rebuild(index, total, id, chunk);
    });
    const collector = collect(forged);
    expect(() => collector.payload()).toThrow(MSG_DAMAGED_CODE);
    expect(collector.progress).toEqual({ have: 0, total: 0 });
  });

  it.each([
    ...JUNK,
    ["a payment payload", "Brisamo:5abc"],
    ["frame 0", "BRSQR1/0/3:0123456789abcdef:01234567:x"],
    ["index above the total", "BRSQR1/4/3:0123456789abcdef:01234567:x"],
    ["upper-case id", "BRSQR1/1/3:0123456789ABCDEF:01234567:x"],
    ["no check", "BRSQR1/1/3:0123456789abcdef:x"],
    ["too many frames", "BRSQR1/1/9999:0123456789abcdef:01234567:x"],
  ] as const)("refuses junk: %s", (_, junk) => {
    const collector = new FrameCollector();
    expect(() => collector.add(junk)).toThrow(
      new RegExp(`^(${MSG_NOT_FRAME}|${MSG_DAMAGED_FRAME})$`),
    );
    // decodeFrame throws before add changes any field, so a refused text leaves the collector at 0
    // of 0.
    expect(collector.progress).toEqual({ have: 0, total: 0 });
  });
});
