/*
 * Exercises the vanity search at three levels: whole command lines through runCli, the vanity
 * function called with a context of the test's making, and VanitySearch on real worker threads.
 * The first two run the search through inThreadStarter with a fixed seed, so their random input
 * repeats from run to run. Calling the function directly lets a test fire the interrupt itself,
 * observe the opening of the wallet list and shorten the report interval. Each test gets an empty
 * data folder of its own, and a small table checks the wording of durations.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { durationText as duration } from "../src/vanity/report";
import { inThreadStarter } from "../src/vanity/search";
import { seededSecureRandom } from "../test/seeded_random";
import { vanity } from "./commands/vanity";
import { ScriptedIo } from "./io";
import { runCli } from "./run";
import { openSession } from "./wiring";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-vanity-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The folder outlives a single call, so a second run within a test sees the wallets the first one
 * saved.
 */
async function run(argv: string[]) {
  const io = new ScriptedIo();
  const code = await runCli(argv, {
    io,
    dataDir: dir,
    vanityThreads: inThreadStarter(seededSecureRandom(5)),
  });
  return { code, io, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

describe("vanity command", () => {
  it("finds, shows the words once and imports the wallet under its name", async () => {
    const { code, out, err } = await run([
      "vanity",
      "5n*",
      "--import",
      "--name",
      "vain",
      "--workers",
      "2",
    ]);
    expect(code).toBe(0);
    expect(err).toMatch(/starts with "5n\*" \(either case\), 25-word seeds, 2 threads/);
    // The pattern matches either case, so the address may begin with "5n" or "5N"; it is
    // upper-cased before the comparison.
    const address = /^Address: (\S+)$/m.exec(out)![1]!;
    expect(address.toUpperCase().startsWith("5N")).toBe(true);
    // Four spaces, one word and 24 more make up the 25-word seed line; a length of 1 proves it is
    // printed exactly once.
    expect(out.match(/^ {4}(\S+(?: \S+){24})$/gm)).toHaveLength(1);
    const listed = await run(["list"]);
    expect(listed.out).toContain("vain");
    expect(listed.out).toContain(address);
  });

  // Base58 contains the lower-case o but not the capital O, hence --case-sensitive in the first
  // row.
  it.each([
    [["vanity", "5O", "--case-sensitive"], /"O" is not a base58 character/],
    [["vanity", "6"], /No address of this network starts with "6"/],
    [["vanity", "5N", "--name", "x"], /--name goes with --import/],
    [["vanity", "5N", "--workers", "0"], /--workers takes a whole number/],
  ])("%j is refused before any search", async (argv, message) => {
    const { code, err } = await run(argv);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });

  it("stops cleanly on Ctrl-C, reporting what was tried and importing nothing", async () => {
    const io = new ScriptedIo();
    let opened = false;
    const done = vanity({
      io,
      args: ["5NNNNNNNNN"],
      values: { import: true, workers: "1" },
      settings: { dataDir: dir, server: "", explorer: "", testnet: false, timeoutMs: undefined },
      // The flag is checked apart from the error, so the test tells an opened wallet list from an
      // ordinary stop.
      openSession: async () => {
        opened = true;
        throw new Error("not expected");
      },
      startThread: inThreadStarter(seededSecureRandom(1)),
      // The stop comes after 50 ms and reports every 10 ms, which leaves time for progress lines
      // first. A pattern of ten characters is far too rare to be hit by then.
      onInterrupt: (stop) => {
        const t = setTimeout(stop, 50);
        return () => clearTimeout(t);
      },
      reportEveryMs: 10,
    });
    await expect(done).rejects.toThrow(/^Stopped after [0-9,]+ candidates; nothing was found$/);
    expect(opened).toBe(false);
    expect(io.stderr.some((l) => /tried, [0-9,]+\/s, .* elapsed/.test(l))).toBe(true);
  });

  it.each<[string, (stop: (why?: string) => void, io: ScriptedIo) => void, string]>([
    ["SIGTERM", (stop) => stop("SIGTERM"), "(SIGTERM) "],
    ["SIGHUP", (stop) => stop("SIGHUP"), "(SIGHUP) "],
    ["its output closed", (_, io) => io.closeOutput(), "(the output was closed) "],
  ])("stops on %s and says why", async (_, end, why) => {
    const io = new ScriptedIo();
    const done = vanity({
      io,
      args: ["5NNNNNNNNN"],
      values: { workers: "1" },
      settings: { dataDir: dir, server: "", explorer: "", testnet: false, timeoutMs: undefined },
      openSession: () => Promise.reject(new Error("not expected")),
      startThread: inThreadStarter(seededSecureRandom(1)),
      onInterrupt: (stop) => {
        const t = setTimeout(() => end(stop, io), 50);
        return () => clearTimeout(t);
      },
    });
    // The parentheses in the reason are literal text, so each gets a backslash: "(SIGTERM) "
    // enters the pattern as "\(SIGTERM\) ".
    await expect(done).rejects.toThrow(
      new RegExp(
        `^Stopped ${why.replace(/[()]/g, "\\$&")}after [0-9,]+ candidates; nothing was found$`,
      ),
    );
  });

  it("saves the wallet it found before a signal heard meanwhile can end the command", async () => {
    const events: string[] = [];
    // Does nothing until onInterrupt below stores the command's own stop function here;
    // openSession then calls it in the middle of the import.
    let stop: (why?: string) => void = () => undefined;
    const settings = {
      dataDir: dir,
      server: "",
      explorer: "",
      testnet: false,
      timeoutMs: undefined,
    };
    await vanity({
      io: new ScriptedIo(),
      args: ["5*"],
      values: { import: true, name: "kept", workers: "1" },
      settings,
      openSession: async () => {
        // SIGTERM arrives while the wallet list is opened for the import.
        stop("SIGTERM");
        const session = await openSession(new ScriptedIo(), settings, true);
        // The original is bound before the method is replaced on the same object, otherwise the
        // wrapper would call itself. "saved" is pushed after the original resolves, so it marks a
        // finished save.
        const save = session.save.bind(session);
        session.save = async () => {
          await save();
          events.push("saved");
        };
        return session;
      },
      startThread: inThreadStarter(seededSecureRandom(2)),
      onInterrupt: (s) => {
        stop = s;
        return () => events.push("signals released");
      },
    });
    expect(events).toEqual(["saved", "signals released"]);
    expect((await run(["list"])).out).toContain("kept");
  });

  // 200,000 ms are 200 s, or 3 × 60 + 20; 18,180,000 ms are 18,180 s, or 5 × 3,600 + 3 × 60. An
  // infinite estimate has a word in place of a number.
  it.each([
    [1234, "1.2 s"],
    [200_000, "3 min 20 s"],
    [18_180_000, "5 h 3 min"],
    [Number.POSITIVE_INFINITY, "unknown"],
  ])("duration %d ms reads %s", (ms, text) => {
    expect(duration(ms)).toBe(text);
  });
});

describe("worker threads", () => {
  // The workers draw from the platform's random source, not from a seed, so the hit differs
  // between runs; the pattern is kept short to be found well within the 20 s limit.
  it("search on real threads and prove the hit", async () => {
    const { createServices } = await import("../src/services");
    const { VanitySearch } = await import("../src/vanity/search");
    const { workerThreadStarter } = await import("./vanity_threads");
    const s = createServices();
    const search = new VanitySearch({
      cnUtil: s.cnUtil,
      mnemonic: s.mnemonic,
      addressPrefix: 26,
      startThread: workerThreadStarter,
      now: () => performance.now(),
    });
    // A search that was stopped resolves without a result; nothing stops this one, so the result
    // is taken as present.
    const result = await search.start({ pattern: "5P", threads: 2 }).done;
    expect(result!.address.toUpperCase().startsWith("5P")).toBe(true);
  }, 20_000);
});
