/*
 * Tests the factory behind the secure random source. It reads the global `crypto` object when
 * called, so each stub is set before that call, and the cleanup gives the last test the real
 * generator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultSecureRandom } from "./secure_random";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("defaultSecureRandom", () => {
  it.each([
    ["no crypto object", undefined],
    ["crypto without getRandomValues", {}],
  ])("is undefined with %s", (_, crypto) => {
    vi.stubGlobal("crypto", crypto);
    expect(defaultSecureRandom()).toBeUndefined();
  });

  it("fills every word of a large array in requests of at most 65536 bytes", () => {
    const sizes: number[] = [];
    vi.stubGlobal("crypto", {
      getRandomValues(a: Uint32Array) {
        sizes.push(a.byteLength);
        a.fill(7);
        return a;
      },
    });
    // 160000 bytes, filled as two requests of 16384 words and one of 7232.
    const words = new Uint32Array(40000);
    defaultSecureRandom()!(words);
    expect(words.every((w) => w === 7)).toBe(true);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(65536);
  });

  it("draws from the platform's generator", () => {
    const words = new Uint32Array(20000);
    defaultSecureRandom()!(words);
    // Among 2^32 values, 20000 draws repeat about 0.05 times on average.
    expect(new Set(words).size).toBeGreaterThan(19000);
  });
});
