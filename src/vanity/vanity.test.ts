/*
 * Checks the vanity code from the bottom up: scoring and seed stepping, pattern checks and odds,
 * the two candidate walks, then whole searches and the wallet's test entry. Faster paths are held
 * against slower ones: a walk's bytes against a plain scalar multiplication, the block matcher
 * against the finished address text, and a hit against the address its mnemonic gives. The
 * services made at the top are shared by the tests, while the searches bring their own seeded
 * random source, so a run can be repeated.
 */
import { describe, expect, it } from "vitest";
import { seededSecureRandom } from "../../test/seeded_random";
import { CurveOps } from "../crypto/curve_ops";
import { fieldScratch } from "../crypto/field";
import { Crc32 } from "../mnemonic/crc32";
import { Mnemonic } from "../mnemonic/mnemonic";
import { create_addr_prefix } from "../protocol/address";
import { CnBase58 } from "../protocol/base58";
import { CnUtil } from "../protocol/cn_util";
import { Config } from "../protocol/config";
import { H } from "../protocol/constants";
import { bintohex, hextobin } from "../protocol/hex";
import { runVanityJob, type VanityMessage } from "./job";
import { BlockMatcher, expectedCandidates, matchesText, parsePattern } from "./pattern";
import { inThreadStarter, VanitySearch } from "./search";
import { nextSeed, score, VanityAddress } from "./vanity_address";
import { addToScalar, FastWalk, loadWalkCore, WALK_BATCH, WasmWalk } from "./walk";

const random = seededSecureRandom(7);
const mnemonic = new Mnemonic(new Crc32(), random);
const cnUtil = new CnUtil(mnemonic, new Config(), new CurveOps(), new CnBase58());
/**
 * 26 is below 128, so its varint is this one byte, the same bytes VanitySearch derives from the
 * address prefix number.
 */
const PREFIX = Uint8Array.of(26);

describe("score", () => {
  // A star scores even past the end of the address: "5A*" gives 3 against the two characters of
  // "5A", while "5AB" gives 2.
  it.each([
    ["5Abc", "26", 0],
    ["5Abc", "5*", 2],
    ["5zbc", "5Z", 2],
    ["5Abc", "5AX", 2],
    ["5A", "5AB", 2],
    ["5A", "5A*", 3],
    ["anything", "", 0],
  ])("%s against %s is %i", (address, pattern, expected) => {
    expect(score(address, pattern)).toBe(expected);
  });
});

describe("nextSeed", () => {
  it("steps the last byte, and after ff takes the seed's hash ending in 00", () => {
    const fe = `${"ab".repeat(15)}fe`;
    const ff = nextSeed(fe, cnUtil.cn_fast_hash.bind(cnUtil));
    expect(ff).toBe(`${"ab".repeat(15)}ff`);
    // The hash gives 15 bytes (30 hex digits) and the appended 00 makes 16 again, leaving the last
    // byte free to step up to ff.
    expect(nextSeed(ff, cnUtil.cn_fast_hash.bind(cnUtil))).toBe(
      `${cnUtil.cn_fast_hash(ff).slice(0, 30)}00`,
    );
    // The step must keep the leading zero: 09 becomes 0a, since a bare "a" would leave the seed
    // one digit short.
    expect(nextSeed(`${"00".repeat(15)}09`, () => "")).toBe(`${"00".repeat(15)}0a`);
  });
});

describe("VanityAddress", () => {
  const service = () => new VanityAddress(cnUtil, mnemonic, 26);

  it("starts with the network prefix as its pattern and an empty one switches nothing on", () => {
    const v = service();
    // The default is the decimal text of the prefix number, not the character addresses start
    // with, so it scores nothing against an address beginning with 5.
    expect(v.prefix).toBe("26");
    v.prefix = "";
    v.toggleGeneration();
    expect([v.running, v.num_searched, v.found]).toEqual([false, 0, undefined]);
  });

  it("scores one batch of ten and keeps the last of the best as an importable 13-word mnemonic", async () => {
    const v = service();
    v.prefix = "5mxxxxxxxx";
    v.toggleGeneration();
    // Nothing is awaited before this line: the batch of ten runs inside toggleGeneration, which
    // also clears running at its end.
    expect([v.running, v.num_searched]).toEqual([false, 10]);
    expect(v.found!.mnemonic.split(" ")).toHaveLength(13);
    expect(v.bestMatch).toBe(score(v.found!.address, "5MXXXXXXXX"));
    const { createServices } = await import("../services");
    // createServices also picks the curve backend for the whole process, so this call affects the
    // tests after it; both backends must give the same bytes.
    const app = createServices({ secureRandom: seededSecureRandom(2) }).sApplication;
    await app.ready;
    expect(app.importWallet("found", v.found!.mnemonic).address).toBe(v.found!.address);
  });

  it("stops the batch at a full match without stepping the seed", () => {
    const v = service();
    v.prefix = "5";
    // startGeneration works only while running is set, as the next test shows, so calling it
    // directly needs the flag set by hand.
    v.running = true;
    expect(v.startGeneration()).toBe(v);
    expect(v.num_searched).toBe(1);
    // Every address here starts with 5, so the first candidate is a full match. Had the seed been
    // stepped afterwards, it would no longer give the found address.
    expect(v.found!.address).toBe(cnUtil.create_address(v.seed!).public_addr);
  });

  it("answers nothing when the batch was stopped before it began", () => {
    const v = service();
    v.prefix = "5";
    expect(v.startGeneration()).toBeUndefined();
    expect(v.num_searched).toBe(0);
  });
});

describe("parsePattern", () => {
  // For "5A": byte 26 puts the first block between 26·2^56 and 27·2^56, which is 4.35 to 4.52
  // times 58^10. The first digit is therefore 4, written "5", and the second runs from 20 to 29,
  // "M" to "W"; "A" is digit 9 and cannot occur.
  it.each([
    ["", "Give a pattern to search for"],
    ["5".repeat(45), "A pattern can match at most 44 characters of an address"],
    ["50", '"0" is not a base58 character'],
    ["4", 'No address of this network starts with "4"'],
    ["5A", 'No address of this network starts with "5A"'],
  ])("refuses %j", (text, message) => {
    expect(() => parsePattern(text, PREFIX)).toThrow(message);
  });

  it("reads case as the wallet's score does unless asked to be exact", () => {
    // The alphabet has "L" but no "l", so the lower-case letter is accepted only while case is
    // ignored.
    expect(() => parsePattern("5Nl", PREFIX)).not.toThrow();
    expect(() => parsePattern("5Nl", PREFIX, { caseSensitive: true })).toThrow(/"l" is not/);
  });

  it("estimates from the free characters and the prefix's fixed start", () => {
    expect(expectedCandidates(parsePattern("5", PREFIX))).toBe(1);
    expect(expectedCandidates(parsePattern("5*", PREFIX))).toBe(1);
    // The second character is one of M..W (M the least likely), so "5M" is about one in twelve.
    const two = expectedCandidates(parsePattern("5M", PREFIX));
    // In units of the second digit the range runs from 20.23 to 29.93. "M" covers 0.77 of those
    // 9.70, about one in 12.6.
    expect(two).toBeGreaterThan(8);
    expect(two).toBeLessThan(14);
    // A free position further on: "X" or "x", two symbols in 58.
    const n = expectedCandidates(parsePattern("5N", PREFIX));
    // "N" lies wholly inside the range, so the third digit is evenly spread after it. After "M",
    // cut off at its lower edge, the ratio would not be 29.
    expect(expectedCandidates(parsePattern("5NX", PREFIX)) / n).toBeCloseTo(29, 0);
    expect(
      expectedCandidates(parsePattern("5NX", PREFIX, { caseSensitive: true })) / n,
    ).toBeCloseTo(58, 0);
  });
});

describe("fast walk", () => {
  it("gives each scalar's encoding, batch after batch, and matches as the address text does", () => {
    const k = new Uint8Array(32);
    k[0] = 5;
    k[9] = 77;
    const walk = new FastWalk(k);
    const ops = new CurveOps();
    const pattern = parsePattern("5*", PREFIX);
    const matcher = new BlockMatcher(pattern);
    for (let batch = 0; batch < 2; batch++) {
      walk.nextBatch();
      // The first, neighbouring and last entries show slips at the batch edges, and the second
      // round shows that the walk goes on where the first batch ended.
      for (const i of [0, 1, 100, WALK_BATCH - 1]) {
        const ki = new Uint8Array(32);
        addToScalar(ki, k, batch * WALK_BATCH + i);
        const expected = ops.ge_scalarmult_base(ki);
        // Byte 31 is left out because matching never needs it: 44 characters cover 32 bytes, one
        // of them the prefix, so 31 come from the key.
        expect(bintohex(walk.spendBytes.subarray(32 * i, 32 * i + 31))).toBe(
          bintohex(expected.subarray(0, 31)),
        );
        const text = create_addr_prefix(bintohex(ki), { standard: 26, integrated: 27 });
        // Twenty characters reach past the first block of 11 into the second, so the block
        // boundary is tested as well.
        const exact = parsePattern(text.slice(0, 20), PREFIX, { caseSensitive: true });
        expect(new BlockMatcher(exact).matches(walk.spendBytes, 32 * i)).toBe(true);
        expect(matcher.matches(walk.spendBytes, 32 * i)).toBe(true);
      }
    }
    walk.nextBatch();
    walk.wipe();
    expect(walk.spendBytes.every((b) => b === 0)).toBe(true);
    // The field code's scratch buffers outlive the walk, so they must be zeroed too, not just its
    // own output.
    expect(fieldScratch().every((buffer) => buffer.every((v) => v === 0))).toBe(true);
  });
});

describe("WebAssembly walk", () => {
  it.each([
    ["a small scalar", 5],
    ["a large one", 0xfe],
  ])("gives the bytes of the TypeScript walk, from %s", (_, fill) => {
    const k = new Uint8Array(32).fill(fill);
    // Scalars are little-endian, so this is the top byte; 0x0f keeps both starts below 2^252 and
    // thus below the group order.
    k[31] = 0x0f;
    const core = loadWalkCore(hextobin(H))!;
    const fast = new FastWalk(k);
    const wasm = new WasmWalk(k, core);
    const bytes = (w: FastWalk | WasmWalk, i: number) =>
      bintohex(w.spendBytes.subarray(32 * i, 32 * i + 31));
    fast.nextBatch();
    for (let batch = 0; batch < 2; batch++) {
      wasm.nextBatch();
      for (const i of [0, 1, 77, wasm.batch - 1]) {
        // One TypeScript batch is compared with two WebAssembly batches, which works only while
        // two of the latter fit into one of the former.
        expect(bytes(wasm, i)).toBe(bytes(fast, batch * wasm.batch + i));
      }
    }
    wasm.wipe();
    expect(wasm.spendBytes.every((b) => b === 0)).toBe(true);
  });
});

describe("search", () => {
  const search = () =>
    new VanitySearch({
      cnUtil,
      mnemonic,
      addressPrefix: 26,
      startThread: inThreadStarter(seededSecureRandom(11)),
      now: () => Date.now(),
    });

  it.each([
    [false, 25],
    [true, 13],
  ])(
    "finds a short pattern (short seed %s) whose mnemonic gives a matching address",
    async (shortSeed, words) => {
      // Only "N" can match here, as "n" is digit 45 and out of reach for the second character; the
      // search relies on case being ignored.
      const running = search().start({ pattern: "5n", shortSeed, threads: 2 });
      const result = await running.done;
      expect(result!.mnemonic.split(" ")).toHaveLength(words);
      const address = cnUtil.create_address(mnemonic.mn_decode(result!.mnemonic)).public_addr;
      expect(address).toBe(result!.address);
      expect(address.toUpperCase().startsWith("5N")).toBe(true);
      expect(result!.tried).toBeGreaterThan(0);
      // Once a hit is accepted, later messages from the other thread are dropped, so the total
      // stays as it was in the result.
      expect(running.report().tried).toBe(result!.tried);
    },
  );

  it("stops on request with nothing found", async () => {
    const running = search().start({ pattern: "5MMMMMMMM", threads: 1 });
    // The job shares this thread and lets timers run only after about 100 ms of work, so this wait
    // ends no sooner than its first yield.
    await new Promise((r) => setTimeout(r, 30));
    running.stop();
    expect(await running.done).toBeNull();
    // The pattern needs about 1.7e11 candidates, so a hit before the stop is practically ruled
    // out.
    expect(running.report().expectedCandidates).toBeGreaterThan(1e10);
  });

  it("refuses a bad pattern before any thread starts", () => {
    let started = 0;
    const s = new VanitySearch({
      cnUtil,
      mnemonic,
      addressPrefix: 26,
      startThread: () => {
        started++;
        return { stop: () => undefined };
      },
      now: () => 0,
    });
    // "o" is in the alphabet, so "O" is refused only when case counts. The error is thrown by
    // start itself, not through done.
    expect(() => s.start({ pattern: "5O", caseSensitive: true })).toThrow(/"O" is not/);
    expect(started).toBe(0);
  });

  it("a job posts its counts and the hit, and no hit once stopped", async () => {
    const messages: VanityMessage[] = [];
    await runVanityJob(
      {
        pattern: "5",
        caseSensitive: false,
        shortSeed: false,
        addressPrefix: 26,
        prefixBytes: [26],
      },
      {
        random: seededSecureRandom(3),
        post: (m) => messages.push(m),
        yieldNow: async () => undefined,
        stopped: () => false,
        now: () => 0,
      },
    );
    // The first candidate matches, so the job returns before its first report: tried is 0 + 0 + 1,
    // and no progress message comes first.
    expect(messages).toEqual([
      { type: "found", seed: expect.stringMatching(/^[0-9a-f]{64}$/), tried: 1 },
    ]);
    expect(
      matchesText(
        parsePattern("5", PREFIX),
        cnUtil.create_address((messages[0] as { seed: string }).seed).public_addr,
      ),
    ).toBe(true);
    // A random start below l: its top byte is at most 0x10, and it is not a small number.
    const seed = hextobin((messages[0] as { seed: string }).seed);
    expect(seed[31]!).toBeLessThanOrEqual(0x10);
    expect(seed.subarray(16).some((b) => b !== 0)).toBe(true);
  });
});

describe("addTestWallet", () => {
  it("adds a numbered empty test wallet and switches the search each time", async () => {
    const { createServices } = await import("../services");
    const s = createServices({ secureRandom: seededSecureRandom(9) });
    await s.sApplication.ready;
    s.sApplication.createWallet("a");
    s.sApplication.createWallet("b");
    // With this pattern a search ends at its first candidate, inside the call that starts it, so
    // the next addTestWallet starts a new one instead of stopping it.
    s.vanityAddress.prefix = "5";
    s.sApplication.addTestWallet();
    const added = s.sApplication.wallets[2]!;
    expect([added.name, added.address, added.mnemonic]).toEqual(["Wallet Test #3", "", ""]);
    expect(s.vanityAddress.found).toBeDefined();
    // Cleared so that the last check can pass only through a second search, not through the first
    // one's result.
    s.vanityAddress.found = undefined;
    s.sApplication.addTestWallet();
    expect(s.sApplication.wallets[3]!.name).toBe("Wallet Test #4");
    expect(s.vanityAddress.found).toBeDefined();
  });
});
